// The command key as the window's platform names it in hints and tooltips: "⌘" on macOS, "Ctrl"
// elsewhere. Reads the bridge only when called; "Ctrl" where there is none.
export function modName(): string {
  return (globalThis as { api?: { platform?: string } }).api?.platform === 'darwin' ? '⌘' : 'Ctrl';
}

// A shortcut with the command key: "⌘D" on macOS, "Ctrl+D" elsewhere.
export function shortcut(key: string | number): string {
  const mod = modName();
  return mod === '⌘' ? mod + key : `${mod}+${key}`;
}
