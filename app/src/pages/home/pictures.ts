// The home's pictures: each a WebP, which every browser the app serves draws, with a larger
// fallback beside it for one that takes none. The service worker precaches what is drawn (the
// WebP files, read from here by vite.config.ts), not the fallbacks.
export interface HomePicture {
  src: string
  fallback: string
}

const picture = (name: string, fallback: string): HomePicture => ({ src: `/static/${name}.webp`, fallback: `/static/${name}.${fallback}` })

export const slides: readonly HomePicture[] = ['t1', 't2', 't3'].map((name) => picture(name, 'jpg'))
export const highlight: HomePicture = picture('dang', 'png')

/** the pictures the home draws */
export const drawnPictures: readonly string[] = [...slides, highlight].map((p) => p.src)
