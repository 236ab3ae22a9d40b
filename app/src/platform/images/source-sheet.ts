/*
 * Builds a bottom sheet in plain DOM: one button for each source offered, then a cancel button,
 * over a dimmed backdrop. Every way out goes through one inner `close`, which takes the sheet away
 * and hands the caller the source, or null for cancel. The styles go into the document head once
 * and stay there for later sheets.
 */
import type { ImageSource } from './types';

const SHEET_STYLE = `
.image-source-sheet{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)}
.image-source-sheet__panel{background:#f7f8fa;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0px)}
.image-source-sheet__item{display:block;width:100%;height:50px;border:0;background:#fff;font-size:16px;color:#323233}
.image-source-sheet__item+.image-source-sheet__item{border-top:1px solid #ebedf0}
.image-source-sheet__cancel{margin-top:8px}
`;

const LABELS: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' };

function ensureStyle(): void {
  // The id marks the styles as present, so a second sheet adds no second copy.
  if (document.getElementById('image-source-sheet-style')) return;
  const style = document.createElement('style');
  style.id = 'image-source-sheet-style';
  style.textContent = SHEET_STYLE;
  document.head.append(style);
}

/**
 * Asks where the pictures come from. `onPick` runs inside the tap itself, so that
 * the file input it opens still counts as started by the member.
 */
export function openSourceSheet(sources: ImageSource[], onPick: (source: ImageSource | null) => void): void {
  ensureStyle();
  const sheet = document.createElement('div');
  sheet.className = 'image-source-sheet';
  const panel = document.createElement('div');
  panel.className = 'image-source-sheet__panel';
  sheet.append(panel);

  const close = (source: ImageSource | null) => {
    // Removed before `onPick` runs, so no second tap can answer the same sheet.
    sheet.remove();
    onPick(source);
  };
  const button = (text: string, extra: string, pick: () => void) => {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = `image-source-sheet__item ${extra}`;
    item.textContent = text;
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      pick();
    });
    return item;
  };
  for (const source of sources) panel.append(button(LABELS[source], `image-source-sheet__${source}`, () => close(source)));
  panel.append(button('取消', 'image-source-sheet__cancel', () => close(null)));
  sheet.addEventListener('click', (event) => {
    // Only a tap on the dimmed area has the sheet itself as target; one in the 8px gap above the
    // cancel button hits the panel and closes nothing.
    if (event.target === sheet) close(null);
  });
  (document.getElementById('app') ?? document.body).append(sheet);
}
