// npm run reset -w server: remakes both demo databases (the key pair is kept).
import { COLLEGES } from '../colleges'
import { loadConfig } from '../config'
import { resetCollege } from './college-db'

const config = loadConfig()
for (const c of COLLEGES) {
  resetCollege(config, c.no)
  console.log(`已重建演示数据: ${c.name} (college-${c.no}.sqlite)`)
}
