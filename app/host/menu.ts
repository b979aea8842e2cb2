// The application menu: File, Edit, View and Window (with the application menu first on macOS).
// Items with a command send it to the window; the rest are the platform's standard items.
import type { Menu, MenuItem } from '../platform/types.ts';

/**
 * One object stands for every separator built here, so changing one in place would change them
 * all.
 */
const sep: MenuItem = { type: 'separator' };
/**
 * Leaves the accelerator key out altogether when none is given, instead of setting it to
 * undefined.
 */
const cmd = (label: string, command: string, accelerator?: string): MenuItem => (accelerator ? { label, command, accelerator } : { label, command });

/**
 * Returns plain data and sends nothing itself. In app/main.ts, startHost collects the commands and
 * roles from the result, and its menuCommand ignores a name found in neither set, so a new command
 * has to be listed here before it can pass through there. Each item but a separator carries either
 * a command or a role.
 */
export function buildMenu(platform: string, packaged: boolean): Menu[] {
  const mac = platform === 'darwin';
  const file: MenuItem[] = [
    cmd('New Show', 'new', 'CmdOrCtrl+N'),
    cmd('Open…', 'open', 'CmdOrCtrl+O'),
    cmd('Import Spreadsheet…', 'import', 'CmdOrCtrl+I'),
    cmd('Import rider…', 'rider', 'Shift+CmdOrCtrl+I'),
    cmd('Open Example Show (Velmorne)', 'example'),
    sep,
    cmd('Save', 'save', 'CmdOrCtrl+S'),
    cmd('Save As…', 'saveAs', 'Shift+CmdOrCtrl+S'),
    cmd('Share…', 'share', 'Shift+CmdOrCtrl+E'),
    cmd('Join Shared Show…', 'join', 'CmdOrCtrl+J'),
    cmd('Browser View (iPad, Mac, PC)…', 'browserView', 'Shift+CmdOrCtrl+B'),
    sep,
    cmd('Export PDF…', 'pdf', 'CmdOrCtrl+E'),
    cmd('Export Excel…', 'xlsx'),
    cmd('Print…', 'print', 'CmdOrCtrl+P'),
  ];
  // On macOS Quit sits in the application menu pushed further down, so adding it here as well
  // would show it twice.
  if (!mac) file.push(sep, { label: 'Quit', role: 'quit', accelerator: 'CmdOrCtrl+Q' });

  const edit: MenuItem[] = [
    cmd('Undo', 'undo', 'CmdOrCtrl+Z'),
    cmd('Redo', 'redo', mac ? 'Shift+Cmd+Z' : 'Ctrl+Y'),
    sep,
    { label: 'Cut', role: 'cut', accelerator: 'CmdOrCtrl+X' },
    { label: 'Copy', role: 'copy', accelerator: 'CmdOrCtrl+C' },
    { label: 'Paste', role: 'paste', accelerator: 'CmdOrCtrl+V' },
    { label: 'Select All', role: 'selectAll', accelerator: 'CmdOrCtrl+A' },
  ];

  // Digits 1 to 9 follow the order of the list but pass over Split patch and Edit Log, which have
  // no shortcut. Actual Size takes 0, so no plain digit is free for another view.
  const view: MenuItem[] = [
    cmd('Inputs', 'view:patch', 'CmdOrCtrl+1'),
    cmd('Split patch', 'view:split'),
    cmd('Outputs', 'view:outputs', 'CmdOrCtrl+2'),
    cmd('Stage Plot', 'view:plot', 'CmdOrCtrl+3'),
    cmd('Stageboxes', 'view:boxes', 'CmdOrCtrl+4'),
    cmd('Devices', 'view:loom', 'CmdOrCtrl+5'),
    cmd('Equipment List', 'view:equipment', 'CmdOrCtrl+6'),
    cmd('Show Info', 'view:info', 'CmdOrCtrl+7'),
    cmd('Lists', 'view:lists', 'CmdOrCtrl+8'),
    cmd('Edit Log', 'view:log'),
    cmd('All Acts', 'view:overview', 'CmdOrCtrl+9'),
    sep,
    { label: 'Actual Size', role: 'resetZoom', accelerator: 'CmdOrCtrl+0' },
    { label: 'Zoom In', role: 'zoomIn', accelerator: 'CmdOrCtrl+=' },
    { label: 'Zoom Out', role: 'zoomOut', accelerator: 'CmdOrCtrl+-' },
    sep,
    { label: 'Toggle Full Screen', role: 'togglefullscreen', accelerator: mac ? 'Ctrl+Cmd+F' : 'F11' },
  ];
  // F12 elsewhere: Shift+Ctrl+I is Import rider.
  if (!packaged) view.push({ label: 'Toggle Developer Tools', role: 'toggleDevTools', accelerator: mac ? 'Alt+Cmd+I' : 'F12' });

  const windowMenu: MenuItem[] = [
    { label: 'Minimize', role: 'minimize', accelerator: 'CmdOrCtrl+M' },
    { label: 'Close', role: 'close', accelerator: 'CmdOrCtrl+W' },
  ];

  const menus: Menu[] = [];
  // Has to come before the push of the other menus, because the array's order is the menus' order.
  if (mac) {
    menus.push({ label: 'Rigmora', items: [
      { label: 'About Rigmora', role: 'about' },
      sep,
      { label: 'Hide Rigmora', role: 'hide', accelerator: 'Cmd+H' },
      sep,
      { label: 'Quit Rigmora', role: 'quit', accelerator: 'Cmd+Q' },
    ] });
  }
  menus.push({ label: 'File', items: file }, { label: 'Edit', items: edit }, { label: 'View', items: view }, { label: 'Window', items: windowMenu });
  return menus;
}
