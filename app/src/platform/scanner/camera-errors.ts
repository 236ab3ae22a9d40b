/** What the member reads when the camera cannot be opened, by the error the browser gave. */
export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return '没有相机权限，请在系统设置中允许本应用使用相机';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的相机';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return '相机正被其他应用占用，请稍后再试';
    case 'NoCameraApi':
      return '当前环境无法使用相机';
    default:
      return '相机打开失败，请稍后再试';
  }
}
