/** Wording that many pages share. A page's own wording stays in its template. */
export const texts = {
  loading: '正在加载...',
  loadMore: '上拉显示更多',
  noMore: '没有更多数据了',
  empty: '暂无数据',
  loadFailed: '加载失败，点击重试',
  pageFailed: '页面加载失败',
  reloadPage: '重新加载',
  back: '返回',
  notLoggedIn: '用户未登录',
  requestFailed: '请求失败',
  systemError: '系统错误',
} as const;
