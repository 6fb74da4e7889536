import { parseWholeNumber, textOf, type JsonRecord } from '@/core/utils/jsonRead';

const SUPPORT_OWNER = 2;

/** One message of a ticket's thread. */
export class DriverTicketActivityModel {
  constructor(
    readonly ownerType: number,
    readonly comment: string,
    /** Attachment addresses or paths separated by commas. */
    readonly attachments: string,
    readonly timestamp: string,
  ) {}

  static fromJson(json: JsonRecord): DriverTicketActivityModel {
    return new DriverTicketActivityModel(
      parseWholeNumber(json.OwnerType) ?? 0,
      textOf(json, 'Comment'),
      textOf(json, 'Attachments'),
      textOf(json, 'Timestamp'),
    );
  }

  toJson(): JsonRecord {
    return {
      OwnerType: this.ownerType,
      Comment: this.comment,
      Attachments: this.attachments,
      Timestamp: this.timestamp,
    };
  }

  get isFromSupport(): boolean {
    return this.ownerType === SUPPORT_OWNER;
  }

  /** The attachments one by one: split on commas, trimmed, empty parts dropped. */
  get attachmentList(): string[] {
    return this.attachments
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  }
}
