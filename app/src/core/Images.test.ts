/*
 * Guards the image catalogue against missing keys, wrong files and wrongly scaled artwork. The
 * expected catalogue is written out by hand, compared with `Images` as a whole, and then flattened
 * into one test per image. Each of those checks the path the key resolves to and reads the PNG
 * headers on disk to compare the three densities.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Images } from '@/core/Images';

/**
 * Two levels above `src/core`, the folder that holds `assets`.
 */
const appRoot = path.resolve(__dirname, '../..');

/** Every group and key the screens name, with the file each must resolve to. */
const catalogue: Record<string, Record<string, string>> = {
  Landing: {
    AngleSignIn: 'Landing/AngleSignIn.png',
    ShowPassword: 'Landing/ShowPassword.png',
    ShowPasswordTheme: 'Landing/ShowPasswordTheme.png',
    HidePasswordTheme: 'Landing/HidePasswordTheme.png',
    DatePicker: 'Landing/DatePicker.png',
    CheckMarkSelected: 'Landing/CheckMarkSelected.png',
    CheckMarkDefault: 'Landing/CheckMarkDefault.png',
    DropDownTheme: 'Landing/DropDownTheme.png',
    MalePlaceholder: 'Landing/MalePlaceholder.png',
    FemalePlaceholder: 'Landing/FemalePlaceholder.png',
    Add: 'Landing/Add.png',
  },
  App: {
    NavigationBack: 'Landing/NavigationBack.png',
    NavigationNext: 'Landing/NavigationNext.png',
    LogOut: 'Invoice/LogOut.png',
  },
  Invoice: {
    AddInvoice: 'Invoice/AddInvoice.png',
    Calendar: 'Invoice/Calendar.png',
    Cancel: 'Invoice/Cancel.png',
    Delete: 'Invoice/Delete.png',
    DeleteInvoice: 'Invoice/DeleteInvoice.png',
    Edit: 'Invoice/Edit.png',
    Share: 'Invoice/Share.png',
    RadioDefault: 'Invoice/RadioDefault.png',
    RadioSelected: 'Invoice/RadioSelected.png',
    UploadCameraImage: 'Invoice/UploadCameraImage.png',
    UploadPhoto: 'Invoice/UploadPhoto.png',
    UploadDocument: 'Invoice/UploadDocument.png',
    FileNotRecognize: 'Invoice/FileNotRecognize.png',
    NoInvoice: 'Invoice/NoInvoiceAdded.png',
    DOCX: 'Invoice/DOCX.png',
    AddIcon: 'Invoice/AddIcon.png',
    Add: 'Landing/Add.png',
    DOC: 'Invoice/DOC.png',
    IMG: 'Invoice/IMG.png',
    PDF: 'Invoice/PDF.png',
    PPT: 'Invoice/PPT.png',
    TXT: 'Invoice/TXT.png',
    XLS: 'Invoice/XLS.png',
  },
  Drawer: {
    DrawerMenu: 'Drawer/DrawerMenu.png',
    EditProfile: 'Drawer/EditProfile.png',
    Invoice: 'Drawer/Invoice.png',
    Users: 'Drawer/Users.png',
    Settings: 'Drawer/Settings.png',
    Share: 'Drawer/Share.png',
    LogOut_1: 'Drawer/LogOut_1.png',
    BioGraphy: 'Drawer/BioGraphy.png',
  },
  ContactUs: {
    Email: 'ContactUs/Email.png',
    WhatsApp: 'ContactUs/WhatsApp.png',
    Call: 'ContactUs/Call.png',
  },
  Users: { NoUsers: 'Users/NoUsers.png' },
  stock: { NoConnection: 'NoConnection/NoConnection.png' },
};

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's length and type (4 bytes each),
  // width and height (4 bytes each): 24 bytes in all.
  const header = fs.readFileSync(file).subarray(0, 24);
  // Bytes 1 to 3 of the signature spell PNG, so another format saved under a .png name fails here
  // instead of giving a meaningless size.
  expect(header.subarray(1, 4).toString('ascii')).toBe('PNG');
  // PNG stores its numbers with the high byte first, hence the big-endian reads at offsets 16 and
  // 20.
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/**
 * The file travels with its group and key because it cannot be derived from them: Invoice / Add
 * becomes a row whose file is 'Landing/Add.png'.
 */
const rows = Object.entries(catalogue).flatMap(([group, keys]) =>
  Object.entries(keys).map(([key, file]) => ({ group, key, file })),
);

describe('Images', () => {
  it('holds exactly the groups and keys of the catalogue', () => {
    const shape = (c: object) =>
      Object.fromEntries(Object.entries(c).map(([g, keys]) => [g, Object.keys(keys).sort()]));
    // Keys are sorted first, so their order does not matter, while a missing key and an extra one
    // both fail.
    expect(shape(Images)).toEqual(shape(catalogue));
  });

  it.each(rows)('$group / $key is $file, at 1x, 2x and 3x', ({ group, key, file }) => {
    // The cast allows lookup by plain strings. Under Jest, React Native's asset transformer turns
    // a required image into an object with a `testUri`.
    const source = (Images as unknown as Record<string, Record<string, { testUri: string }>>)[
      group
    ][key];
    expect(source.testUri).toBe(`assets/images/${file}`);

    const base = path.join(appRoot, 'assets/images', file);
    const [width, height] = pngSize(base);
    expect(width).toBeGreaterThanOrEqual(24);
    // Every icon must be square, and at least 24 pixels wide at 1x.
    expect(height).toBe(width);
    for (const scale of [2, 3]) {
      expect(pngSize(base.replace(/\.png$/, `@${scale}x.png`))).toEqual([
        width * scale,
        height * scale,
      ]);
    }
  });
});
