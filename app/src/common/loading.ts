// The loading indicator as the pages show it, masked: "Loading..." while a page loads or sends,
// "Loading" on the forms that sign in or set a password.
import type { LoadingOptions } from '@/kit'

export const LOADING: Readonly<LoadingOptions> = Object.freeze({ title: 'Loading...', mask: true })
export const LOADING_FORM: Readonly<LoadingOptions> = Object.freeze({ title: 'Loading', mask: true })
