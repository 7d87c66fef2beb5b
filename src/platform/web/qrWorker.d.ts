declare module 'qr-scanner/qr-scanner-worker.min.js' {
  /** Starts qr-scanner's decoding worker from the code the module carries inline. */
  export function createWorker(): Worker
}
