// The part of jsdom the build's prerendering uses (the package ships no types).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string)
    readonly window: Window
  }
}
