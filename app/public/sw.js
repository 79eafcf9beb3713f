// Routes a tapped notification to the app: the page listens for "push-click".
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = (event.notification.data && event.notification.data.payload) || ''
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      for (const client of clients) client.postMessage({ type: 'push-click', payload })
      if (clients[0] && 'focus' in clients[0]) return clients[0].focus()
      return self.clients.openWindow('./')
    }),
  )
})
