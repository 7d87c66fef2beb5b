/** The home screen's own texts. */
export const HomeTexts = {
  title: '澄电行',
  comingSoon: '功能正在努力开发中,敬请期待',
  searchPlaceholder: '请输入目的地/电站名/功能',
} as const
