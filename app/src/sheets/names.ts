// Sheet names the .xlsx format accepts, unique in the workbook regardless of case.
const FORBIDDEN = /[\\/?*[\]:]/g;
const MAX = 31;
// Excel keeps this name for itself; treating it as taken gives "History 2".
const RESERVED = ['history'];

function legalName(name: unknown): string {
  const cut = String(name || 'Sheet').replace(FORBIDDEN, ' ').slice(0, MAX).trim();
  // Excel refuses a name that starts or ends with an apostrophe (an act called 'Til Dawn').
  return cut.replace(/^'+|'+$/g, '').trim() || 'Sheet';
}

export function sheetNamer(): (name: unknown) => string {
  const used = new Set(RESERVED);
  return (wanted) => {
    const base = legalName(wanted);
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) {
      // 28 characters leave room for " 2" to " 99"; a longer number takes more of the name.
      name = `${base.slice(0, Math.min(28, MAX - 1 - String(n).length))} ${n}`;
    }
    used.add(name.toLowerCase());
    return name;
  };
}
