import { UploadImageOne } from '../UploadImageOne/UploadImageOne'

/** A second single-item field, with the same properties and behaviour as UploadImageOne. */
export class UploadFileOne extends UploadImageOne {}
