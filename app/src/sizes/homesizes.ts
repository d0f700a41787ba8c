import type { SizeRecord } from '@fotamir/protocol'

/** The two common-size cards. The one-inch card's record carries no icon. */
export const yicun: Readonly<SizeRecord> = Object.freeze({
  name: '一寸',
  pixel: '295x413px',
  scour: '25x35mm',
  resolution: '300DPI',
})

export const liangcun: Readonly<SizeRecord> = Object.freeze({
  name: '二寸',
  pixel: '413x579px',
  scour: '35x49mm',
  resolution: '300DPI',
  icon: 'camera-filled',
})

export interface PortraitTile {
  picture: string
  record: Readonly<SizeRecord>
}

function portrait(picture: string, name: string, pixel: string, scour: string): PortraitTile {
  return Object.freeze({
    picture,
    record: Object.freeze({ name, pixel, scour, resolution: '300DPI', icon: 'camera-filled' }),
  })
}

/** Half-length professional portraits, opened in the Capture page's pose mode. */
export const portraitTiles: readonly PortraitTile[] = Object.freeze([
  portrait('static/icons/z1.png', '半身照六寸', '1200x1800px', '40x60mm'),
  portrait('static/icons/z2.png', '半身照二寸', '413x579px', '35x49mm'),
  portrait('static/icons/z3.png', '半身照五寸', '1050x1499px', '89x127mm'),
  // 259 wide, not 295: this tile's own width
  portrait('static/icons/z4.png', '半身照一寸', '259x413px', '25x35mm'),
])

export interface ToolTile {
  picture: string
  name: string
  route: string
}

export const toolTiles: readonly ToolTile[] = Object.freeze([
  { picture: 'static/icons/t1.png', name: '证件照换底色', route: '/pages/zjz/underpaint' },
  { picture: 'static/icons/t2.png', name: '证件照改尺寸', route: '/pages/tools/imgsize' },
  { picture: 'static/icons/t3.png', name: '证件照裁剪', route: '/pages/full-screen/full-screen' },
])

/** Route of the Capture page for a record; portraits ask for its pose mode. */
export function captureRoute(record: Readonly<SizeRecord>, pose = false): string {
  const imgdata = JSON.stringify(record)
  return pose
    ? `/pages/photograph/photograph?action=true&imgdata=${imgdata}`
    : `/pages/photograph/photograph?imgdata=${imgdata}`
}
