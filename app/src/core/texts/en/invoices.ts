/** English texts of the invoices area. Keys are unique across every area's file. */
export const invoices = {
  // Shared by the invoice screens.
  invoiceSend: 'Send',
  invoiceShare: 'Share',
  invoiceTitle: 'Invoice',
  uploadFailed: "We're sorry, We are facing issue while uploading Photos!",

  // The invoice list.
  invoicesTitle: 'Invoices',
  invoicesNeedAttention: { one: '{count} needs attention', other: '{count} need attention' },
  exportAction: 'Export',
  addInvoice: 'Add Invoice',
  statusFilterRegion: 'Status filter',
  lastOpenedBy: 'Last opened by {name}, {date}',
  clientHasNoInvoices: 'This client has not handed in any invoices yet.',
  noInvoicesHeading: 'Please Add Your Bill',
  noInvoicesMessage: 'Add Your Bills To Track Your Expense.',
  exportFallbackName: 'invoices',
  confirmDeleteBill: 'Are you sure you want to delete Bill?',
  confirmDeleteInvoice: 'Are you sure you want to delete Invoice?',
  noInvoicesWithStatus: 'No invoices marked {status}.',

  // An invoice's row.
  opensInvoiceHint: 'Opens the invoice',
  deleteInvoice: 'Delete Invoice',

  // Statuses, the staff's steps and the filter.
  statusReceived: 'Received',
  statusInReview: 'In review',
  statusProcessed: 'Processed',
  statusNeedsAttention: 'Needs attention',
  statusLabelFor: 'Status: {status}',
  stepStartReview: 'Start review',
  stepMarkProcessed: 'Mark processed',
  stepAskClient: 'Ask the client…',
  stepReopen: 'Reopen',
  statusFilterAll: 'All',
  filterByStatus: 'Filter by status',
  chosenChip: '✓ {label}',

  // Possible duplicates.
  possibleDuplicateOf: 'Possible duplicate of {date} {description}',
  duplicateWhy: 'Why: {reason}',
  duplicateHint: 'Why: {reason}. Opens the earlier invoice.',
  duplicateReasonSameFile: 'same file',
  duplicateReasonSimilarPicture: 'similar picture',
  duplicateReasonSameReadKey: 'same supplier, number and total',
  notDuplicate: 'Not a duplicate',
  notDuplicateDecided: 'Not a duplicate, as {name} decided on {date}',
  alreadyHandedIn: 'Already handed in with "{description}" on {date}',

  // Picking attachments.
  cameraRefused: 'Please allow {appName} to use the camera in your phone’s settings.',
  confirmRemovePicked: 'Are you sure you want to delete Bill?',
  pickFromCamera: 'Camera',
  pickFromGallery: 'Gallery',
  pickDocuments: 'Documents',
  removeAttachment: 'Remove attachment',
  uploadingProgress: 'Uploading {number} of {count}',

  // The new invoice form.
  invoiceKeptWaiting:
    'No connection right now. Your invoice is kept on this phone and will be sent by itself.',
  invoiceNotKept:
    'Your invoice could not be sent, and could not be kept on this phone. Please save again.',
  enterDescription: 'Please enter Description!',
  chooseBill: 'Please choose Bill!',
  documentsHandedInBefore: {
    one: '{count} of these documents were handed in before. Send them again?',
    other: '{count} of these documents were handed in before. Send them again?',
  },
  removeThem: 'Remove them',
  sendAnyway: 'Send anyway',
  invoiceDate: 'Date',
  dateConfirm: 'Confirm',
  invoiceDescription: 'Description',
  uploadInvoiceCopy: 'Upload Invoice Copy',

  // Adding documents.
  documentsKeptWaiting:
    'No connection right now. Your documents are kept on this phone and will be sent by themselves.',
  documentsNotKept:
    'Your documents could not be sent, and could not be kept on this phone. Please send again.',
  chooseDocumentToAdd: 'Please choose a document to add!',
  addDocumentsTitle: 'Add Documents',
  documentsToAdd: 'Documents to add',

  // The detail and the attachment viewer.
  confirmDeleteAttachment: 'Are you sure you want to delete Invoice Attachment?',
  cancelEdit: 'Cancel edit',
  deleteSelected: 'Delete selected',
  editAttachments: 'Edit',
  opensAttachmentHint: 'Opens the attachment',
  selectAttachment: 'Select attachment, {name}',
  previousAttachment: 'Previous attachment',
  nextAttachment: 'Next attachment',
  attachmentPosition: '{number} of {count}',

  // The status panel and history.
  statusNoteNeeded: 'Please write what the client should send.',
  statusSince: 'since {date}',
  statusSinceBy: 'since {date} · {name}',
  statusNotePlaceholder: 'What should the client send?',
  statusNoteLabel: 'Note for the client',
  sendToClient: 'Send to the client',
  addDocumentsAction: 'Add documents',
  documentsWaitOnPhone: {
    one: '{count} document waits on this phone to be sent.',
    other: '{count} documents wait on this phone to be sent.',
  },
  whatWeNeed: 'What we need from you',
  statusHistory: 'History',
  statusChange: '{from} → {to}',
  statusChangeWhenBy: '{date} · {name}',

  // What was read from the documents.
  readFieldDocumentDate: 'Date',
  readFieldInvoiceNumber: 'Invoice number',
  readFieldSupplierName: 'Supplier',
  readFieldSupplierTRN: 'Supplier TRN',
  readFieldCurrency: 'Currency',
  readFieldTotalAmount: 'Total',
  readFieldVatAmount: 'VAT',
  readFieldSubtotal: 'Subtotal',
  weRead: 'We read: {parts}',
  readFromDocuments: 'Read from the documents',
  readWaiting: 'The documents are being read.',
  readFailed: 'The documents could not be read.',
  readNone: 'None of the attachments is a document that can be read.',
  readNotFound: 'Not found',
  readCorrectedBy: 'Corrected by {name}',
  readFrom: 'From {name}',
  readLowConfidence: 'Worth a check: read with low confidence',
  readCheck: 'Check',
  readCorrect: 'Correct',
  readCorrectField: 'Correct {label}',
  readCorrectedField: 'Corrected {label}',
  readSaveField: 'Save {label}',
  readCancelField: 'Cancel correcting {label}',

  // The staff's export.
  exportLastMonth: 'Last month',
  exportLastQuarter: 'Last quarter',
  exportThisYear: 'This year',
  exportFrom: 'From',
  exportTo: 'To',
  dayFieldPlaceholder: 'YYYY-MM-DD',
  exportDaysUnreadable: 'Please write both days as YYYY-MM-DD, such as 2026-12-31.',
  exportDaysReversed: 'The first day must not come after the last day.',
  exportTooLong: {
    one: 'An export covers at most {count} day.',
    other: 'An export covers at most {count} days.',
  },

  // Invoices waiting on the phone.
  offlineSendMessage: 'You are offline. The invoice will be sent when the connection is back.',
  confirmDiscardWaiting:
    'Are you sure you want to discard this invoice? It has not been sent and will be deleted from this phone.',
  waitingInvoicesGroup: 'Invoices waiting to be sent',
  youAreOffline: 'You are offline.',
  attachmentsSentOf: {
    one: '{sent} of {count} attachments sent',
    other: '{sent} of {count} attachments sent',
  },
  waitingRowLabel: '{description}, waiting to send',
  addedDocumentsWaiting: 'Added documents waiting to send',
  waitingToSend: 'Waiting to send',
  sendingProgress: 'Sending {number} of {count}',
  sendingRegistering: 'Sending…',
  sendingBar: 'Sending',
  sendNow: 'Send now',
  discardWaiting: 'Discard',
  waitingInvoiceSent: 'Your waiting invoice has been sent.',
  waitingDocumentsSent: 'Your waiting documents have been sent.',
  waitingLogOut: {
    one: 'You have {count} invoice waiting to be sent. It will be deleted if you log out.',
    other: 'You have {count} invoices waiting to be sent. They will be deleted if you log out.',
  },
  waitingLogOutConfirm: 'Log Out',
} as const;
