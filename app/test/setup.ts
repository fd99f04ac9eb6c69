// Shared set-up of the app's tests. Each test installs its own kit double (useTestKit).
export {}
