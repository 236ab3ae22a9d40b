/** Wording that many pages share; a page's own texts stay in its template. */
export const texts = {
  signInFirst: '请先登录',
  forbidden: '没有权限',
  networkFailed: '网络连接失败，请检查网络后重试',
  loadFailed: '加载失败',
  retry: '重试',
  empty: '暂无数据',
  alreadyDecided: '该申请已处理',
  done: '操作成功',
  copied: '已复制',
  copyFailed: '复制失败，请手动选择文字复制',
} as const;
