/*
 * Gathers the bundled pictures into one object, two levels deep, which is looked up by group and
 * then by key. The group is needed because keys repeat between groups: `Share` under `Invoice` and
 * `Share` under `Drawer` are different files. Each path is a literal string because React Native's
 * bundler resolves `require` at build time and cannot follow a path put together at run time. Keys
 * and groups need not match the files behind them: `NoInvoice` loads `NoInvoiceAdded.png`, and the
 * `stock` group reads from the `NoConnection` folder.
 */
import type { ImageSourcePropType } from 'react-native';

// The add tile appears in the first group too; both point at one file.
const add: ImageSourcePropType = require('../../assets/images/Landing/Add.png');

/**
 * The pictures of the screens behind sign-in, by group and key: in the signed-in shell's code
 * on the web, which registers them in the catalogue (`registerLaterImages` in core/Images.ts).
 */
export const laterFiles = {
  Invoice: {
    AddInvoice: require('../../assets/images/Invoice/AddInvoice.png'),
    Calendar: require('../../assets/images/Invoice/Calendar.png'),
    Cancel: require('../../assets/images/Invoice/Cancel.png'),
    Delete: require('../../assets/images/Invoice/Delete.png'),
    DeleteInvoice: require('../../assets/images/Invoice/DeleteInvoice.png'),
    Edit: require('../../assets/images/Invoice/Edit.png'),
    Share: require('../../assets/images/Invoice/Share.png'),
    RadioDefault: require('../../assets/images/Invoice/RadioDefault.png'),
    RadioSelected: require('../../assets/images/Invoice/RadioSelected.png'),
    UploadCameraImage: require('../../assets/images/Invoice/UploadCameraImage.png'),
    UploadPhoto: require('../../assets/images/Invoice/UploadPhoto.png'),
    UploadDocument: require('../../assets/images/Invoice/UploadDocument.png'),
    FileNotRecognize: require('../../assets/images/Invoice/FileNotRecognize.png'),
    NoInvoice: require('../../assets/images/Invoice/NoInvoiceAdded.png'),
    DOCX: require('../../assets/images/Invoice/DOCX.png'),
    AddIcon: require('../../assets/images/Invoice/AddIcon.png'),
    Add: add,
    DOC: require('../../assets/images/Invoice/DOC.png'),
    IMG: require('../../assets/images/Invoice/IMG.png'),
    PDF: require('../../assets/images/Invoice/PDF.png'),
    PPT: require('../../assets/images/Invoice/PPT.png'),
    TXT: require('../../assets/images/Invoice/TXT.png'),
    XLS: require('../../assets/images/Invoice/XLS.png'),
  },
  Drawer: {
    DrawerMenu: require('../../assets/images/Drawer/DrawerMenu.png'),
    EditProfile: require('../../assets/images/Drawer/EditProfile.png'),
    Invoice: require('../../assets/images/Drawer/Invoice.png'),
    Users: require('../../assets/images/Drawer/Users.png'),
    Settings: require('../../assets/images/Drawer/Settings.png'),
    Share: require('../../assets/images/Drawer/Share.png'),
    LogOut_1: require('../../assets/images/Drawer/LogOut_1.png'),
    BioGraphy: require('../../assets/images/Drawer/BioGraphy.png'),
  },
  ContactUs: {
    Email: require('../../assets/images/ContactUs/Email.png'),
    WhatsApp: require('../../assets/images/ContactUs/WhatsApp.png'),
    Call: require('../../assets/images/ContactUs/Call.png'),
  },
  Users: {
    NoUsers: require('../../assets/images/Users/NoUsers.png'),
  },
  stock: {
    NoConnection: require('../../assets/images/NoConnection/NoConnection.png'),
  },
};

/**
 * Derived from the object itself, so adding, renaming or removing a picture changes this type with
 * it and there is no second list to keep in step. Code typed by it then fails to compile when it
 * names a key that is gone.
 */
export type LaterFiles = typeof laterFiles;
