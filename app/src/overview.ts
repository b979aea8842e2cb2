// All acts: every act's channels side by side. The table and its row rules also serve the
// printed All acts pages and the browser view, so nothing here touches the DOM or App at load;
// only the window's page (`render`) reaches the shell, when it is drawn.
import { lastRow, shownRow, tableHtml } from './overview/table.ts';
import { render } from './overview/page.ts';

const overview = { tableHtml, render, shownRow, lastRow };

export type OverviewUnit = typeof overview;
declare global { interface RMShape { overview?: OverviewUnit } }
(globalThis.RM ??= {} as typeof RM).overview = overview;
