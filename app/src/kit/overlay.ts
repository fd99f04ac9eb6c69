// Mounts one of the kit's own sheets (action sheet, place picker, scanner) over the page,
// in a container of its own on the document body, and takes it away again. The sheets are
// loaded when first opened: none of them is on the first screen.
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

/** A sheet's module, imported on demand. */
export type SheetModule = () => Promise<{ default: Component }>

/** `openSheet` with the sheet's module loaded first (it rejects when the module will not load). */
export async function openLazySheet<T>(load: SheetModule, props: Record<string, unknown>): Promise<T> {
  return openSheet<T>((await load()).default, props)
}
