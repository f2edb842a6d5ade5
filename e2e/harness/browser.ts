/**
 * Chromium flags for the tests and the benchmark. Without the background-networking ones,
 * Chromium keeps trying to reach its vendor's hosts, which this machine's closed network
 * refuses; GPU and QUIC are of no use headless on loopback.
 */
export const chromiumArgs: string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the stories and the benchmark run on: a 390 px wide touch screen, Vietnamese. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
  serviceWorkers: 'block',
} as const;
