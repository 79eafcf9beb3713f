import { createApp } from 'vue'
import FrameworkRoot from '@/framework/FrameworkRoot.vue'
import { pageComponents, startFramework } from '@/framework/stack'
import { ENTRY_PAGE } from '@/framework/registry'
import { setPlatform } from '@/platform'
import { createWebPlatform, mountWebFeedback } from '@/platform/web'
import { installShell } from '@/shell/install'
import { registerPageComponents } from '@/shell/pages'
import { application } from '@/shell/application'
import { settings } from '@/shell/settings'
import './styles/app.css'

setPlatform(createWebPlatform({ version: settings.version }))
registerPageComponents()
// Start fetching the entry page while the root mounts.
void pageComponents.get(ENTRY_PAGE)?.()
const app = createApp(FrameworkRoot)
installShell(app)
startFramework()
app.mount('#app')
mountWebFeedback()
void application.onLaunch()

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('./sw.js').catch(() => undefined)
}
