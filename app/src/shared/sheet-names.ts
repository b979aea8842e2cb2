// Sheet names the .xlsx format accepts, unique in the workbook regardless of case. The one home
// of the rule: the workbook writer names every sheet through it, and the report unit cuts its kit
// sheet names with the same cut.
const FORBIDDEN = /[\\/?*[\]:]/g;
// Excel counts a name's length in UTF-16 units, so a character outside the basic plane takes two.
const MAX = 31;
// Excel keeps this name for itself; treating it as taken gives "History 2".
const RESERVED = ['history'];

// The longest start of the text within max units that ends between two characters: a cut never
// leaves half of a surrogate pair behind.
export function cutName(text: string, max = MAX): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

// Excel refuses a name that starts or ends with an apostrophe (an act called 'Til Dawn); blanks
// under an apostrophe come to the edge once it goes, so both are taken off until neither is left.
const EDGES = /^['\s]+|['\s]+$/g;

function legalName(name: unknown): string {
  return cutName(String(name || 'Sheet').replace(FORBIDDEN, ' ')).replace(EDGES, '') || 'Sheet';
}

export function sheetNamer(): (name: unknown) => string {
  const used = new Set(RESERVED);
  return (wanted) => {
    const base = legalName(wanted);
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) {
      // 28 characters leave room for " 2" to " 99"; a longer number takes more of the name.
      name = `${cutName(base, Math.min(28, MAX - 1 - String(n).length))} ${n}`;
    }
    used.add(name.toLowerCase());
    return name;
  };
}
