// Mounts one of the kit's own sheets (action sheet, place picker, scanner) over the page,
// in a container of its own on the document body, and takes it away again.
import { createApp, type Component } from 'vue'

export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'qk-overlay'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let done = false
  return () => {
    if (done) return
    done = true
    app.unmount()
    host.remove()
  }
}

/**
 * Opens a sheet that settles a promise: the component gets `resolve`, `reject` and `closed`
 * (call after its closing animation) as props.
 */
export function openSheet<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const unmount = mountOverlay(component, { ...props, resolve, reject, closed: () => unmount() })
  })
}
