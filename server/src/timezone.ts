// Business times travel as local wall-clock text ('YYYY-MM-DD HH:mm:ss') and the app's
// countdowns read them as the shopper's local time, so the server keeps one business time
// zone whatever the machine's own is. TZ overrides it.
process.env.TZ ||= 'Asia/Shanghai'
export {}
