// Stageboxes: the panel drawing of one box, shared by the Stageboxes page, print and the
// browser view. The panel runs without the window shell, so nothing here touches the DOM at load.
import { panelHtml } from './stagebox/panel.ts';
import { render } from './stagebox/page.ts';

const boxes = { render, panelHtml };

export type BoxesUnit = typeof boxes;
declare global { interface RMShape { boxes?: BoxesUnit } }
(globalThis.RM ??= {} as typeof RM).boxes = boxes;
