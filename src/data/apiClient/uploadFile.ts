/** The file part of a multipart request. */
export type UploadFile = Readonly<{
  /** The part's field name. */
  fieldName: string;
  /** The file name the part carries; may be "". */
  fileName: string;
  /** The part's content type. */
  contentType: string;
  /** Where a phone reads the bytes from when the request is sent (a file URI). */
  uri: string;
  /** The bytes themselves, where the platform has them (a browser's chosen file); else null. */
  blob: Blob | null;
}>;
