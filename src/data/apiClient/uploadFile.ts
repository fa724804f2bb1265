/** The file part of a multipart request. */
export type UploadFile = Readonly<{
  /** The part's field name. */
  fieldName: string;
  /** The file name the part carries; may be "". */
  fileName: string;
  /** The part's content type. */
  contentType: string;
  /** Where a phone's transport reads the bytes from (a file URI). */
  uri: string;
  /** The bytes themselves, where the platform has them (a browser's chosen file); else null. */
  blob: Blob | null;
}>;
