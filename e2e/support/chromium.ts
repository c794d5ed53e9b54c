// Without the background-networking flags Chromium keeps dialling hosts the
// closed test network refuses, which slows every start.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
