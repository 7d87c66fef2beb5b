// The introduction's pages, on their own: the page's head script draws the first one before the app's code runs.

export interface IntroPage {
  picture: string
  title: string
  text: string
}

export const INTRO_PAGES: readonly IntroPage[] = [
  { picture: 'images/entrance/1.png', title: '附近电站', text: '查看附近电站空闲情况' },
  { picture: 'images/entrance/2.png', title: '扫描二维码', text: '扫描充电桩上的二维码' },
  { picture: 'images/entrance/3.png', title: '连接充电枪', text: '连接充电枪后开始充电' },
]

/** Smaller copies of each picture in newer formats, offered ahead of the PNG to the browsers that read them. */
export const MODERN_PICTURE_FORMATS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const

/** The newer-format copies of a picture's address, in the order they are offered. */
export function modernSources(png: string): Array<{ type: string, srcset: string }> {
  return MODERN_PICTURE_FORMATS.map(({ extension, type }) => ({ type, srcset: png.replace(/\.png$/, `.${extension}`) }))
}
