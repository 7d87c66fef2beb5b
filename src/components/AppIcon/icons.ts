/**
 * Every icon the app draws itself, as data: a view box, the attributes the whole drawing shares and its parts.
 *
 * Line icons stroke with `currentColor`, so they take the colour of the text around them. Icons of several colours
 * name tokens through `style` (SVG presentation attributes do not read `var()`). Two custom properties reach inside:
 * `--icon-tint` is the strength of the light fill of the duotone icons, `--icon-hole` paints the hole of a
 * selected tab icon.
 */

type Attrs = Readonly<Record<string, string | number>>

/** One element of a drawing: its tag and its own attributes, which win over the drawing's shared ones. */
export type IconPart = readonly [tag: 'path' | 'circle' | 'rect' | 'ellipse', attrs: Attrs]

/**
 * A drawing without `attrs` hands its parts no paint, and SVG then fills them black. So each part
 * of such a drawing names its own colours: `pinSmall` gives its pin an outline and its dot
 * `SOLID`, and `coin` paints every part from a token.
 */
export interface IconDrawing {
  /**
   * Coordinates, radii and stroke widths are all in this grid's units, so a stroke's weight
   * depends on the grid. The 1.6 stroke of `chevronMini` on a 12-unit grid looks twice as heavy as
   * 1.6 would on a 24-unit grid at the same size. Changing the view box means redrawing the parts.
   */
  viewBox: string
  /** Presentation attributes of the `<svg>` itself; attributes given to the icon by its user win over them. */
  attrs?: Attrs
  /**
   * Order is stacking order, because SVG paints later elements over earlier ones. The tinted body
   * of a duotone icon comes first so that its details stay on top, and `pointsSpent` lists its
   * badge circle before the minus sign drawn on it.
   */
  parts: readonly IconPart[]
}

/**
 * Without `attrs` the path carries just its `d` and inherits paint from the `<svg>`. The declared
 * return type makes the literal a two-part tuple; left to inference it would become a plain array
 * of mixed values and no longer fit `IconPart`.
 */
const path = (d: string, attrs: Attrs = {}): IconPart => ['path', { d, ...attrs }]
/**
 * The third number is the radius. `circle(12, 12, 8.5)` spans 3.5 to 20.5, and half of a 1.8
 * stroke lies outside that, so the ink reaches from 2.6 to 21.4 and still fits a 24-unit view box.
 */
const circle = (cx: number, cy: number, r: number, attrs: Attrs = {}): IconPart => ['circle', { cx, cy, r, ...attrs }]
/**
 * `x` and `y` are the top left corner, so `rect(3.5, 3.5, 17, 17)` ends at 20.5. Rounded corners
 * come in through `attrs` as `rx`; SVG uses the same radius vertically when `ry` is absent.
 * Callers that need both a radius and a paint spread the paint beside `rx`, which works as the
 * paint helpers never set `rx`.
 */
const rect = (x: number, y: number, width: number, height: number, attrs: Attrs = {}): IconPart =>
  ['rect', { x, y, width, height, ...attrs }]

/** Round-capped outline in the text colour. */
function outline(strokeWidth: number): Attrs {
  // `fill: none` matters because SVG would otherwise fill even an open path as if it were closed.
  // The result serves the whole drawing or a single part, and a part can replace one value and
  // inherit the rest: `navigate` sets a fill and a stroke width of 1.4 but keeps the round caps
  // and joins from here.
  return { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': strokeWidth, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
}

/**
 * One object is shared by the home, mine and station line icons, as well as `trash`, so a new
 * width here changes them together. Parts must be positioned with that stroke in mind, since 0.9
 * of it falls outside each edge.
 */
const LINE_18 = outline(1.8)
/**
 * Used by `more` for the function centre's glyphs and by the frame of `ebike`. The tab bar icons
 * call `outline(1.7)` themselves, so changing this value leaves them as they are.
 */
const LINE_17 = outline(1.7)
/**
 * As the attributes of a drawing, as in `grid` or `bolt`, this gives flat shapes with no stroke.
 * On a part inside an outlined drawing it replaces just the fill: `starFilled` keeps the 1.8
 * stroke from `LINE_18`, so it covers the same area as the hollow `star`.
 */
const SOLID: Attrs = { fill: 'currentColor' }

/** The light fill of a duotone icon: the text colour at the strength the screen asks for. */
function tint(opacity: number): Attrs {
  // Just the fill is weakened; the outline inherited from the drawing stays at full strength.
  // `tint(0.18)` gives `fill-opacity: var(--icon-tint, 0.18)`, so the number counts only where
  // neither the icon nor an ancestor sets the property. This helper, `paint` and `ink` each write
  // the `style` key, so spreading two of them into one part keeps just the last one's style.
  return { fill: 'currentColor', style: `fill-opacity: var(--icon-tint, ${opacity})` }
}
/**
 * Given to the body part of an icon, it overrides the `fill: none` of `LINE_18` there, while parts
 * without it stay hollow. That contrast makes the two tones.
 */
const HOME_TINT = tint(0.18)
/**
 * Slightly fainter than `HOME_TINT`. The difference shows on shared shapes: `BUBBLE` is filled at
 * 0.18 in `feedbackAlert` and at 0.16 in `feedback`. Once `--icon-tint` is set, both tints take
 * its value and the difference is gone.
 */
const MINE_TINT = tint(0.16)

/**
 * The token is passed with its leading dashes: `paint('--art-coin-rim')` gives `fill:
 * var(--art-coin-rim)`. There is no fallback, so where the token is undefined the fill is
 * inherited instead, which ends at SVG's black unless something above sets another.
 */
const paint = (token: string): Attrs => ({ style: `fill: var(${token})` })
/**
 * This sets the stroke colour and leaves the fill alone. A bent path therefore needs its own
 * `fill: none`, as the tick of `checkBadge` has, or the area between its ends is filled. Straight
 * segments enclose nothing and can do without. A part that needs both colours from tokens writes
 * one `style` with both declarations, as the page of `calendarCheck` does.
 */
const ink = (token: string): Attrs => ({ style: `stroke: var(${token})` })

/**
 * After the first point each pair is an offset from the last one, and `5.6.8` reads as 5.6 then .8
 * because a second dot starts a new number. From 12,3.8 the outline goes to 14.5,8.9 and then to
 * the right tip at 20.1,9.7. The left tip is at 3.9,9.7, so the star is symmetrical about x = 12.
 */
const STAR = 'm12 3.8 2.5 5.1 5.6.8-4 4 .9 5.6-5-2.7-5 2.7.9-5.6-4-4 5.6-.8z'
/**
 * A little wider than `STAR`, from 3.6 to 20.4. `star` and `starFilled` both use it, so swapping
 * one for the other changes the fill without moving the outline.
 */
const STATION_STAR = 'm12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z'
const BUBBLE = 'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v9.5a1.5 1.5 0 0 1-1.5 1.5H11l-4.5 3.5v-3.5h-1A1.5 1.5 0 0 1 4 15V5.5A1.5 1.5 0 0 1 5.5 4z'
/**
 * Kept apart from `WALLET_FLAP` so that the tint fills this closed shape alone. Its top edge lies
 * at y = 9 and its right edge at x = 20, and the flap and clasp are drawn to meet both.
 */
const WALLET_BODY = 'M4 7.5V18a2 2 0 0 0 2 2h13a1 1 0 0 0 1-1v-9a1 1 0 0 0-1-1H6.5A2.5 2.5 0 0 1 4 7.5z'
/**
 * The flap starts at 4,7.5, the same point as the body, and comes down at 18,9 on the body's top
 * edge. The clasp is a second subpath touching the right edge at x = 20. Moving the body means
 * moving these points too, or gaps appear.
 */
const WALLET_FLAP = 'M4 7.5A2.5 2.5 0 0 1 6.5 5H17a1 1 0 0 1 1 1v3M16 12.8h4v3.4h-4a1.7 1.7 0 0 1 0-3.4z'
/**
 * Four open subpaths: the body, the sill with the left wheel, the right wheel, and the line at y =
 * 11. They are meant for stroking without a fill. `car` adds its lamps at y = 13.8, between that
 * line and the sill at 16.5, while `moreCar` uses the path alone with round caps.
 */
const CAR_BODY = 'M5 16.5V11l1.8-4.2A2 2 0 0 1 8.6 5.5h6.8a2 2 0 0 1 1.8 1.3L19 11v5.5M5 16.5h14M5 16.5V18a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1.5M19 16.5V18a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1.5M5 11h14'
/**
 * The dome is an exact half circle: radius 5.5 across a width of 11, which puts its top at y =
 * 5.5. The clapper is a separate open arc, so the path needs an unfilled outline, and both `bell`
 * and `moreMessages` give it one.
 */
const BELL = 'M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2H5l1.5-2ZM10 20.5a2.2 2.2 0 0 0 4 0'
/**
 * Four open corners mirrored about 12, without the line between them, because the two users differ
 * there. `scan` appends `M7 12h10` to this string, which works as the capital M starts a new
 * subpath at an absolute position. `scanLine` adds a separate, wider path from 4 to 20.
 */
const SCAN_CORNERS = 'M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5'
/**
 * It carries its full paint because `search` passes no shared attributes. The stroke of 2 covers
 * distances from 5.5 to 7.5 around the centre, which is where the handle has to begin.
 */
const SEARCH_RING = circle(11, 11, 6.5, { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 2 })
/**
 * The start at 16,16 is about 7.07 from the ring's centre at 11,11, so it lies inside the ring's
 * stroke and the two join without a gap. Changing the ring's radius or stroke means moving this
 * point.
 */
const SEARCH_HANDLE = path('m16 16 4 4', { 'stroke': 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' })

/**
 * Fixes the 24-unit grid, so drawings on other grids are written out as objects. An empty first
 * argument, as in `map` or `list`, means that nothing is shared and each part must bring its own
 * paint.
 */
const line = (attrs: Attrs, ...parts: IconPart[]): IconDrawing => ({ viewBox: '0 0 24 24', attrs, parts })
/**
 * Takes a whole glyph as one path string, with its separate strokes as subpaths, so the details
 * cannot be tinted or weighted apart. The `more` entry in `ICONS` is a different thing, a duotone
 * icon built with `line`.
 */
const more = (d: string): IconDrawing => line(LINE_17, path(d))

/**
 * `satisfies` checks each entry against `IconDrawing` while keeping the literal keys. Annotating
 * the constant as a `Record<string, IconDrawing>` would check the same but reduce `IconName` to
 * `string`. The drawings are built once when the module loads and share objects such as `LINE_18`,
 * so users should combine attributes into a new object and leave these unchanged. Paint is settled
 * in three steps: the drawing's attributes are inherited, a part's own attributes replace them,
 * and a `style` wins over both.
 */
export const ICONS = {
  // Entries of the home screen and of the mine tab: duotone line icons.
  stations: line(LINE_18, path('M7 3.5h6A1.5 1.5 0 0 1 14.5 5v15.5h-9V5A1.5 1.5 0 0 1 7 3.5z', HOME_TINT), path('M3.5 20.5h13M11 7.5 8.8 11.3h2.6L9.2 15M14.5 9h1.8a1.2 1.2 0 0 1 1.2 1.2v5.1a1.35 1.35 0 0 0 2.7 0V8.4L18.5 6.6')),
  favourites: line(LINE_18, path(STAR, HOME_TINT)),
  guide: line(LINE_18, path('M6.5 8h11v3a5.5 5.5 0 0 1-11 0z', HOME_TINT), path('M9.5 3.5V8M14.5 3.5V8M12 16.5v4')),
  feedbackAlert: line(LINE_18, path(BUBBLE, HOME_TINT), path('M12 7.6v3.9M12 13.9v.1')),
  service: line(LINE_18, path('M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M18.5 18.5c0 1.3-1.8 2.2-4.5 2.2'), path('M4.5 13.5H7a.8.8 0 0 1 .8.8v3.9a.8.8 0 0 1-.8.8H5.8a1.3 1.3 0 0 1-1.3-1.3zM19.5 13.5H17a.8.8 0 0 0-.8.8v3.9a.8.8 0 0 0 .8.8h1.2a1.3 1.3 0 0 0 1.3-1.3z', HOME_TINT)),
  wallet: line(LINE_18, path(WALLET_BODY, HOME_TINT), path(WALLET_FLAP)),
  orders: line(LINE_18, path('M7.5 4.5h-1a1 1 0 0 0-1 1V20a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V5.5a1 1 0 0 0-1-1h-1', HOME_TINT), path('M9 3h6v3H9zM8.8 11h6.4M8.8 15h4.2')),
  points: line(LINE_18, circle(12, 12, 8.5, HOME_TINT), path('m12 7.8 1.3 2.6 2.9.4-2.1 2 .5 2.9-2.6-1.4-2.6 1.4.5-2.9-2.1-2 2.9-.4z')),
  member: line(LINE_18, path('m4 8 4.2 3.6L12 5l3.8 6.6L20 8l-1.6 9.5H5.6z', HOME_TINT), path('M6 20.5h12')),
  more: line(LINE_18, path('M5 4h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM15 4h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM5 14h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1z', HOME_TINT), circle(17, 17, 3)),
  scan: line(LINE_18, path(`${SCAN_CORNERS}M7 12h10`)),
  chargeOrders: line(LINE_18, path('M6.5 3.5h11a1 1 0 0 1 1 1v15.8a.7.7 0 0 1-1.1.6L15.5 19.5l-1.8 1.3a.9.9 0 0 1-1 0L12 20.3l-.7.5a.9.9 0 0 1-1 0l-1.8-1.3-1.9 1.4a.7.7 0 0 1-1.1-.6V4.5a1 1 0 0 1 1-1z', MINE_TINT), path('m12.8 7-2.6 4.2h3.4L11 15.5')),
  feedback: line(LINE_18, path(BUBBLE, MINE_TINT), path('M8.5 9h7M8.5 12.2h4.5')),
  invoice: line(LINE_18, path('M6 3.5h8.5L19 8v12a.5.5 0 0 1-.5.5H6a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z', MINE_TINT), path('M14.5 3.5V8H19M9 11.5l3 3 3-3M12 14.5v3.5M9.5 15.5h5')),
  refund: line(LINE_18, circle(12, 12, 8.5, MINE_TINT), path('M9 8.5 12 12l3-3.5M9 12.5h6M9 15h6M12 12v5')),
  overtime: line(LINE_18, circle(12, 13, 7.5, MINE_TINT), path('M12 9v4.2l2.8 1.8M9.5 3h5M18.5 5.5l1.5 1.5')),
  shopOrders: line(LINE_18, path('M5.2 8h13.6l-1 11.6a1.5 1.5 0 0 1-1.5 1.4H7.7a1.5 1.5 0 0 1-1.5-1.4z', MINE_TINT), path('M8.8 10.5V7a3.2 3.2 0 0 1 6.4 0v3.5')),
  wheelerCard: line(LINE_18, rect(3, 5.5, 18, 13, { rx: 2.2, ...MINE_TINT }), path('M3 9.5h18M6.5 15h4'), circle(16.5, 14.5, 1.6)),
  signIn: line(LINE_18, circle(12, 8.5, 4, MINE_TINT), path('M4.5 20a7.5 7.5 0 0 1 15 0')),
  bell: line(LINE_18, path(BELL)),
  gear: line(LINE_18, path('M10.3 3.5h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.6v1.9l1.8 1.6-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.6v-1.9L4.2 8.9l1.7-2.9 2.3.8 1.6-.9z'), circle(12, 12, 2.8)),
  exit: line(LINE_18, path('M13.5 4.5H7a1.5 1.5 0 0 0-1.5 1.5v12A1.5 1.5 0 0 0 7 19.5h6.5M10.5 12h9M16.5 8.5 20 12l-3.5 3.5')),
  edit: line(LINE_18, path('m14.5 5.5 4 4L9 19H5v-4zM12.5 7.5l4 4')),

  // Station screens.
  parking: line(LINE_18, rect(3.5, 3.5, 17, 17, { rx: 4.5 }), path('M9.5 16.5v-9h3.2a2.8 2.8 0 0 1 0 5.6H9.5')),
  pin: line(LINE_18, path('M12 21s-6.5-5.6-6.5-11A6.5 6.5 0 0 1 18.5 10c0 5.4-6.5 11-6.5 11z'), circle(12, 10, 2.4)),
  navigate: line(LINE_18, path('M4 11.3 19.5 4.5 12.7 20l-1.9-6.8z', { 'fill': 'currentColor', 'stroke-width': 1.4 })),
  phone: line(LINE_18, path('M7 4h2.6l1.3 3.9-1.9 1.4a11 11 0 0 0 5.7 5.7l1.4-1.9 3.9 1.3V17a2 2 0 0 1-2.1 2A14.5 14.5 0 0 1 5 6.1 2 2 0 0 1 7 4z')),
  star: line(LINE_18, path(STATION_STAR)),
  share: line(LINE_18, circle(17.5, 5.5, 2.5), circle(6.5, 12, 2.5), circle(17.5, 18.5, 2.5), path('m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9')),
  starFilled: line(LINE_18, path(STATION_STAR, SOLID)),
  chevronRightShort: line(LINE_18, path('m9.5 6 6 6-6 6')),
  boltBold: line(LINE_18, path('M13.2 2.8 5.5 13.4h5.6l-1 7.8 7.7-10.6h-5.6z', { 'fill': 'currentColor', 'stroke-width': 1.2 })),
  scanLine: line(LINE_18, path(SCAN_CORNERS), path('M4 12h16')),
  clock: line(LINE_18, circle(12, 12, 8.5), path('M12 7.5V12l3 2')),
  photo: line(LINE_18, rect(3.5, 5, 17, 14, { rx: 2.5 }), path('m4 16.5 4.5-4.5 3.5 3.5 2.5-2.5 5 5'), circle(15.5, 9.5, 1.5)),
  map: line({}, path('M9 4.5 3.5 6.6v13l5.5-2.1 6 2.1 5.5-2.1v-13L15 6.6l-6-2.1Z', { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' }), path('M9 4.5v13M15 6.6v13', { 'stroke': 'currentColor', 'stroke-width': 1.8 })),
  list: line({}, path('M9 6.5h11M9 12h11M9 17.5h11', { 'stroke': 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }), circle(4.5, 6.5, 1.3, SOLID), circle(4.5, 12, 1.3, SOLID), circle(4.5, 17.5, 1.3, SOLID)),
  pinSmall: { viewBox: '0 0 16 16', parts: [path('M8 14.5s4.8-4.3 4.8-8A4.8 4.8 0 0 0 3.2 6.5c0 3.7 4.8 8 4.8 8Z', { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.4 }), circle(8, 6.5, 1.7, SOLID)] },
  grid: { viewBox: '0 0 16 16', attrs: SOLID, parts: [rect(1.5, 1.5, 5.5, 5.5, { rx: 1.4 }), rect(9, 1.5, 5.5, 5.5, { rx: 1.4 }), rect(1.5, 9, 5.5, 5.5, { rx: 1.4 }), rect(9, 9, 5.5, 5.5, { rx: 1.4 })] },
  rows: { viewBox: '0 0 16 16', attrs: SOLID, parts: [rect(1.5, 2, 13, 3, { rx: 1.2 }), rect(1.5, 6.5, 13, 3, { rx: 1.2 }), rect(1.5, 11, 13, 3, { rx: 1.2 })] },
  clockSmall: { viewBox: '0 0 16 16', attrs: outline(1.5), parts: [circle(8, 8, 6.6), path('M8 4.6V8l2.4 1.6')] },

  // Controls shared by many screens.
  search: line({}, SEARCH_RING, SEARCH_HANDLE),
  chevronRight: line(outline(2), path('m9 5.5 6.5 6.5L9 18.5')),
  chevronSmall: { viewBox: '0 0 16 16', attrs: outline(1.6), parts: [path('m6 3.5 4.5 4.5L6 12.5')] },
  chevronMini: { viewBox: '0 0 12 12', attrs: outline(1.6), parts: [path('m4.5 2.5 3.5 3.5-3.5 3.5')] },
  chevronDown: line(outline(2.2), path('m6 9 6 6 6-6')),
  back: line(outline(2.2), path('M15 4.5 7.5 12l7.5 7.5')),
  backShort: line(outline(2), path('M15 5l-7 7 7 7')),
  close: line({ 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }, path('M6 6l12 12M18 6 6 18')),
  tick: { viewBox: '0 0 16 16', attrs: outline(2), parts: [path('M3.5 8.5 6.5 11.5 12.5 4.5')] },
  tickCard: { viewBox: '0 0 16 16', attrs: outline(2), parts: [path('m3.5 8.2 3 3 6-6.4')] },
  trash: line(LINE_18, path('M4 7h16M10 11v6M14 11v6M6 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5L18 7M9 7V4.5A.5.5 0 0 1 9.5 4h5a.5.5 0 0 1 .5.5V7')),
  bolt: line(SOLID, path('M13 2.5 5.5 13.2h5.3L10 21.5l8.5-11.2h-5.6L13 2.5Z')),
  boltGauge: line(SOLID, path('M13.4 2.5 5.6 13.3h5.7l-1.1 8.2 7.9-10.9h-5.8z')),
  boltMini: { viewBox: '0 0 16 16', attrs: SOLID, parts: [path('M9.2 1.5 4 9h3.6L6.8 14.5 12 7H8.4z')] },
  clockBold: line({}, circle(12, 12, 8, { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 2 }), path('M12 7.5V12l3 2', outline(2))),
  car: line({}, path(CAR_BODY, { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.7, 'stroke-linejoin': 'round' }), circle(8, 13.8, 1, SOLID), circle(16, 13.8, 1, SOLID)),
  ebike: line({}, circle(6, 16, 3.2, { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.7 }), circle(18, 16, 3.2, { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.7 }), path('M6 16h5l3-6.5h3.5M14 9.5 12.5 6H10M18 16l-2.6-6.5', LINE_17)),
  coupon: line({}, path('M4 7.5A1.5 1.5 0 0 1 5.5 6h13A1.5 1.5 0 0 1 20 7.5V10a2 2 0 0 0 0 4v2.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 16.5V14a2 2 0 0 0 0-4z', { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.6, 'stroke-linejoin': 'round' }), path('M14.5 6v12', { 'stroke': 'currentColor', 'stroke-width': 1.6, 'stroke-dasharray': '2 2' })),

  // The payment form's field marks.
  swap: { viewBox: '0 0 16 16', attrs: outline(1.6), parts: [path('M2.5 5.5h10l-3-3M13.5 10.5h-10l3 3')] },
  ticket: { viewBox: '0 0 20 20', parts: [path('M2.5 6a1.5 1.5 0 0 1 1.5-1.5h12A1.5 1.5 0 0 1 17.5 6v2a2 2 0 0 0 0 4v2a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 14v-2a2 2 0 0 0 0-4Z', { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.5 }), path('M12.5 5v10', { 'stroke': 'currentColor', 'stroke-width': 1.5, 'stroke-dasharray': '1.5 1.5' })] },
  vehicle: { viewBox: '0 0 20 20', parts: [path('M3 13.5V10l1.6-4a1.5 1.5 0 0 1 1.4-1h8a1.5 1.5 0 0 1 1.4 1L17 10v3.5a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1V13H6v.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1ZM3.5 10h13', { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.5, 'stroke-linejoin': 'round' }), circle(6.5, 11.5, 0.9, SOLID), circle(13.5, 11.5, 0.9, SOLID)] },
  building: { viewBox: '0 0 20 20', parts: [path('M3.5 17V4.5a1 1 0 0 1 1-1h7a1 1 0 0 1 1 1V17M12.5 8h3a1 1 0 0 1 1 1v8M2 17h16M6.5 6.5h3M6.5 9.5h3M6.5 12.5h3', { 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.5, 'stroke-linecap': 'round' })] },
  plate: { viewBox: '0 0 20 20', parts: [rect(2.5, 5.5, 15, 9, { 'rx': 1.5, 'fill': 'none', 'stroke': 'currentColor', 'stroke-width': 1.5 }), path('M5.5 10h9', { 'stroke': 'currentColor', 'stroke-width': 1.5, 'stroke-linecap': 'round' })] },

  // The bottom tab bar. A selected tab fills its icon (CSS `fill: currentColor` on the icon) and sets
  // `--icon-hole` to the bar's colour so the map pin keeps its hole.
  tabHome: line(outline(1.7), path('M3.5 10.2 12 3.5l8.5 6.7V20a.5.5 0 0 1-.5.5h-5.2v-6h-5.6v6H4a.5.5 0 0 1-.5-.5z')),
  tabMap: line(outline(1.7), path('M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z'), circle(12, 9.8, 2.4, { style: 'fill: var(--icon-hole, none); stroke: var(--icon-hole, currentColor)' })),
  tabActivity: line(outline(1.7), path('M4 9.5h16v3H4zM5.5 12.5h13V20a.5.5 0 0 1-.5.5H6a.5.5 0 0 1-.5-.5zM12 9.5v11M12 9.5c-1.8-3.8-6-4.2-6-1.8 0 1.3 2 1.8 6 1.8zm0 0c1.8-3.8 6-4.2 6-1.8 0 1.3-2 1.8-6 1.8z')),
  tabMine: line(outline(1.7), circle(12, 8, 4), path('M4 20.5c.6-4.2 3.9-6.5 8-6.5s7.4 2.3 8 6.5z')),
  tabScan: line(outline(2), path('M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M3 12h18')),

  // Glyphs of the function centre's tiles, shown until a tile's picture has loaded.
  moreStationSearch: more('M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM15.5 15.5 20 20M11.2 7.5 9 11h3l-1.8 3'),
  moreFavourites: more('M12 3.8l2.5 5.1 5.6.8-4 3.9 1 5.6L12 16.6l-5.1 2.6 1-5.6-4-3.9 5.6-.8L12 3.8Z'),
  moreRecent: more('M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17ZM12 7.5V12l3 2'),
  moreMap: more('M9 4.5 3.5 6.5v13l5.5-2 6 2 5.5-2v-13l-5.5 2-6-2ZM9 4.5v13M15 6.5v13'),
  moreNavigate: more('M20 4 4 10.5l7 2.5 2.5 7L20 4Z'),
  moreRecharge: more('M4 8A2.5 2.5 0 0 1 6.5 5.5h11A2.5 2.5 0 0 1 20 8v8.5a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5V8ZM4 10h16M15 14.5h2'),
  morePoints: more('M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17ZM10 16.5v-9h2.8a2.6 2.6 0 0 1 0 5.2H10'),
  moreCoupons: more('M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4V7ZM14.5 7.5v1.5M14.5 11.2v1.6M14.5 15v1.5'),
  moreOrders: more('M7 3.5h10A1.5 1.5 0 0 1 18.5 5v15l-2.5-1.7-2 1.7-2-1.7-2 1.7-2-1.7L5.5 20V5A1.5 1.5 0 0 1 7 3.5ZM9 8.5h6M9 12h6M9 15.5h3.5'),
  moreInvoices: more('M6 3.5h12v17l-3-2-3 2-3-2-3 2v-17ZM9 8h6M9 11.5h6M9 15h3'),
  moreCar: more(CAR_BODY),
  moreCommunity: more('M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v7a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V16A2.5 2.5 0 0 1 4 13.5v-7ZM8.5 8.8h7M8.5 11.8h4.5'),
  moreMessages: more(BELL),
  moreFeedback: more('M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4ZM13.5 6.5l4 4'),
  moreService: more('M5 14v-2a7 7 0 0 1 14 0v2M5 13.5h2.5v5H6a1 1 0 0 1-1-1v-4ZM19 13.5h-2.5v5H18a1 1 0 0 0 1-1v-4ZM16.5 18.5c0 1.3-1.6 2-4.5 2'),
  moreSettings: more('M4 7h8.5M16.5 7H20M4 12h2.5M10.5 12H20M4 17h10M18 17h2M14.5 5v4M8.5 10v4M16 15v4'),
  moreMember: more('M4 8.5 8 12l4-6 4 6 4-3.5-1.5 9.5h-13L4 8.5ZM6 20h12'),

  // Icons of several colours.
  coin: { viewBox: '0 0 32 32', parts: [circle(16, 16, 14, paint('--art-coin-rim')), circle(16, 16, 10.5, paint('--art-coin-face')), path('m16 9.2 2 4.1 4.5.6-3.3 3.2.8 4.5-4-2.1-4 2.1.8-4.5-3.3-3.2 4.5-.6z', paint('--art-coin-star'))] },
  checkBadge: { viewBox: '0 0 16 16', parts: [circle(8, 8, 8, paint('--app-primary')), path('m4.6 8.2 2.3 2.3 4.5-4.7', { 'fill': 'none', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...ink('--app-white') })] },
  calendarCheck: { viewBox: '0 0 24 24', parts: [
    rect(3.5, 5, 17, 15.5, { 'rx': 2.5, 'stroke-width': 1.6, 'style': 'fill: var(--app-primary-selected); stroke: var(--app-primary)' }),
    path('M3.5 9.5h17M8 3v4M16 3v4', { 'stroke-width': 1.6, 'stroke-linecap': 'round', ...ink('--app-primary') }),
    path('m9 14.5 2 2 4-4', { 'fill': 'none', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...ink('--app-primary') }),
  ] },
  pointsEarned: { viewBox: '0 0 40 40', parts: [
    rect(7, 5, 22, 28, { rx: 4, ...paint('--art-blue-pale') }),
    rect(11, 8, 22, 28, { rx: 4, ...paint('--app-primary-light') }),
    path('M16 16h12M16 21h8', { 'stroke-width': 2, 'stroke-linecap': 'round', ...ink('--app-white') }),
    circle(29, 29, 7, paint('--art-gold-deep')),
    path('M29 25.5v7M25.5 29h7', { 'stroke-width': 2, 'stroke-linecap': 'round', ...ink('--app-white') }),
  ] },
  pointsSpent: { viewBox: '0 0 40 40', parts: [
    rect(7, 5, 22, 28, { rx: 4, ...paint('--art-peach') }),
    rect(11, 8, 22, 28, { rx: 4, ...paint('--art-coral') }),
    path('M16 16h12M16 21h8', { 'stroke-width': 2, 'stroke-linecap': 'round', ...ink('--app-white') }),
    circle(29, 29, 7, paint('--art-gold-deep')),
    path('M25.5 29h7', { 'stroke-width': 2, 'stroke-linecap': 'round', ...ink('--app-white') }),
  ] },
  pointsShop: { viewBox: '0 0 56 56', parts: [
    rect(8, 22, 40, 26, { rx: 4, ...paint('--app-amber') }),
    rect(5, 15, 46, 10, { rx: 3, ...paint('--art-gold-deep') }),
    path('M28 15v33', { 'stroke-width': 5, ...ink('--art-coin-star') }),
    path('M28 15c-4-8-13-9-13-4 0 3 5 4 13 4zm0 0c4-8 13-9 13-4 0 3-5 4-13 4z', { 'fill': 'none', 'stroke-width': 3, 'stroke-linejoin': 'round', ...ink('--app-amber') }),
  ] },
  onlineShop: { viewBox: '0 0 56 56', parts: [
    rect(6, 13, 44, 30, { rx: 6, ...paint('--app-primary-light') }),
    rect(6, 19, 44, 6, paint('--art-blue-stripe')),
    rect(11, 31, 14, 4, { rx: 2, ...paint('--art-glass-light') }),
    path('m38 27.5-4.5 7h4l-1.5 6 6-8h-4l1.5-5z', paint('--art-gold')),
  ] },
  checkCircle: { viewBox: '0 0 48 48', parts: [
    circle(24, 24, 22, paint('--app-primary-fill')),
    path('M15 24.5l6 6 12-13', { 'fill': 'none', 'stroke-width': 3.4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...ink('--app-primary') }),
  ] },
  charger: { viewBox: '0 0 32 32', parts: [
    rect(6, 4, 14, 24, { rx: 3, ...paint('--app-primary') }),
    rect(9, 8, 8, 6, { rx: 1.2, ...paint('--app-white') }),
    path('M14.2 16.5 11.5 21h2.6l-.8 3.5 3.2-5h-2.6l.9-3Z', paint('--app-white')),
    path('M20 11h2.5a2 2 0 0 1 2 2v8.5a1.5 1.5 0 0 0 3 0V12l-2.5-3', { 'fill': 'none', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...ink('--app-brand-cyan') }),
  ] },
} as const satisfies Record<string, IconDrawing>

/**
 * Follows the keys of `ICONS`, so a new entry extends it and removing one turns typed uses of that
 * name into compile errors. Names that arrive at run time get no such check and go through
 * `iconDrawing`.
 */
export type IconName = keyof typeof ICONS

/** The drawing of a name, or nothing for a name the set does not hold (a name that came as data). */
export function iconDrawing(name: string): IconDrawing | undefined {
  // A plain lookup would also find what objects inherit: `toString` would return a function in
  // place of a drawing. With the own-key check `iconDrawing('toString')` gives undefined, as does
  // the empty string or a name in the wrong case. The cast is there because a plain string may not
  // index the literal keys.
  return Object.hasOwn(ICONS, name) ? (ICONS as Record<string, IconDrawing>)[name] : undefined
}
