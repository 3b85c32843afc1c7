// Preloaded into a service that a test started over an IPC channel: the channel closes
// when that test process ends, even by SIGKILL, and the service then shuts down as on
// SIGTERM instead of living on unseen.
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
