/** How a printed document is laid out, which decides the file it is shared as. */
export type DocumentLayout =
  /** The thermal receipt or the day summary slip: one long PNG picture of the roll. */
  | 'roll'
  /** The package label sheet: a PDF with one label stock page per label. */
  | 'labels';

/** A printed document to hand to the share sheet instead of the printer. */
export interface ShareRequest {
  /** The document's HTML text, exactly as the printer would get it. */
  html: string;
  layout: DocumentLayout;
  /** The file's name without its extension (a bill's code, say); characters unsafe in a file name are replaced. */
  name: string;
  /** The title the share sheet shows (and the subject where the receiving app has one). */
  title: string;
}

/**
 * What became of a share: shared, downloaded (under `fileName`) where the platform cannot share
 * files, or the sheet closed without a choice.
 */
export type ShareOutcome = { kind: 'shared' } | { kind: 'downloaded'; fileName: string } | { kind: 'dismissed' };

/** The platform's share sheet, for documents. */
export interface ShareService {
  /**
   * Turns the document into a file, as it would come out of the printer (see `DocumentLayout`),
   * and hands it to the platform's share sheet; where the platform cannot share files, the file
   * is downloaded. Resolves with the outcome once the sheet has closed (or the download started);
   * an employee closing the sheet without choosing is 'dismissed', not a failure. Rejects when
   * the file cannot be made or the platform refuses the share.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** A document turned into a file, ready to share. */
export interface DocumentFile {
  name: string;
  type: 'image/png' | 'application/pdf';
  data: Blob;
}

/** Turns a document into its file (the web's rasteriser; a stand-in in tests). */
export type DocumentToFile = (request: Readonly<ShareRequest>) => Promise<DocumentFile>;

/** A file name made of the request's name: letters, digits, '.', '-' and '_' kept, anything else as '_'. */
export function fileName(name: string, extension: 'png' | 'pdf'): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || 'tai-lieu';
  return `${safe}.${extension}`;
}
