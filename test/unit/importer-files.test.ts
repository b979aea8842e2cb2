// Real spreadsheet files written by the fixture script, read as the host reads them and imported
// as the window imports them; and files that are not input lists.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { loadUnits } from '../helpers/units.ts';
import { writeBandLists } from '../../scripts/fixtures/sheets.ts';
import { readAny, readSheets } from '../../app/host/files.ts';

/**
 * The 'sheets' unit is loaded beside the importer because readSheets is handed it through reader;
 * the tests that type their rows in do without it.
 */
const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'importer', 'sheets']);
const reader = { sheets: RM.sheets!, xlsx: XLSX };
/**
 * Objects built in the units' context have other prototypes, which strict deepEqual compares too.
 * A trip through JSON rebuilds them here as plain data.
 */
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));
const dir = mkdtempSync(join(tmpdir(), 'rigmora-import-'));
// Both tests write into this one directory, so it is removed after the last of them.
test.after(() => rmSync(dir, { recursive: true, force: true }));

test('band lists in .xlsx, .xls, .ods and semicolon .csv import to the same act', async () => {
  for (const [ext, path] of Object.entries(writeBandLists(dir))) {
    const file = await readAny(path, (p) => readSheets(p, reader));
    assert.equal(file.kind, 'sheet', ext);
    const r = RM.importer!.importWorkbook((file as any).sheets, RM.model.newShow().library, (file as any).name);
    assert.ok(r.ok, ext);
    const act = r.acts[0];
    // The list is padded with blank rows, four used out of eight here, so these are filtered out
    // before the rows are compared.
    const rows = act.inputs.filter((i: any) => RM.model.inputIsUsed(i)).map((i: any) => [i.patch, i.name, i.mic, i.stand, i.phantom]);
    assert.deepEqual(plain([act.name, act.foh, act.mon, act.inputs.length]), ['Tidewater — input list', 'Ana Reyes', 'Tom Hale', 8], ext);
    // In the last column null means that nothing was said about phantom power. It is not the same
    // as false, which an "off" cell gives.
    assert.deepEqual(plain(rows), [
      ['A1', 'Kick', 'Beta 91A', '', null],
      ['A2', 'Snare', 'SM57', 'Short boom', null],
      ['A3', 'DI BOX', 'DI', '', true],
      ['B1', 'Lead vox', 'SM58', 'Tall boom', null],
    ], ext);
    assert.deepEqual(plain(r.stageboxes.map((b: any) => [b.code, b.sockets.length])), [['A', 12], ['B', 12]], ext);
  }
});

test('files that hold no input list end in a clear message', () => {
  const write = (name: string, data: string | Uint8Array) => { const p = join(dir, name); writeFileSync(p, data); return p; };
  const cfb = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(cfb, '/EncryptionInfo', new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0]));
  XLSX.CFB.utils.cfb_add(cfb, '/EncryptedPackage', new Uint8Array(64));
  // The files are written while this table is built. Empty.csv holds a byte order mark and a line
  // break, so it is not zero bytes long and must still count as empty. Photo.xlsx starts with the
  // PNG signature, so the content has to decide, not the extension.
  const fails: [string, string, RegExp][] = [
    ['empty workbook', write('Empty.xlsx', ''), /the file is empty/],
    ['empty CSV', write('Empty.csv', '\ufeff\r\n'), /the file is empty/],
    ['a picture', write('Photo.xlsx', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])), /the file is not a spreadsheet that can be read \(PNG Image File is not a spreadsheet\)/],
    ['password', write('Locked.xlsx', new Uint8Array(XLSX.CFB.write(cfb, { type: 'array' }) as number[])), /the file is password-protected: save a copy without a password and import that/],
  ];
  // readSheets throws synchronously, which assert.throws needs; the awaited readAny would not do
  // here.
  for (const [label, path, message] of fails) assert.throws(() => readSheets(path, reader), message, label);
  // Plain text under a spreadsheet's name reads as a sheet, which holds no list.
  const text = readSheets(write('Letter.xlsx', 'Dear promoter,\nsee you at load-in.'), reader);
  const r = RM.importer!.importWorkbook(text, RM.model.newShow().library, 'Letter');
  // A readable file without a list is reported through ok and error, not thrown as the unreadable
  // files above are.
  assert.equal(r.ok, false);
  assert.match((r as any).error, /^No input or output list found\./);
});
