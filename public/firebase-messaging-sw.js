// Background push for the web build on the cloud project; the app shows foreground messages itself.
// The Firebase messaging client registers this worker; it only needs to exist for a token to be issued.
self.addEventListener("push", () => {});
