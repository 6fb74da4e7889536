/*
 * Pins the rules behind the support ticket screens: which status a ticket shows, how attachment
 * addresses are split, named and opened, which picked files are accepted, and when a new ticket
 * form counts as complete. Backend records go in through `fromJson` as raw JSON, so the cases also
 * cover how loosely typed fields are read. An attachment passes through several helpers in turn:
 * the model splits the list, `backendAddress` completes a path, `attachmentLocation` drops the
 * name fragment, and `opensAsImage` decides on the result. The form cases check `checkData` and
 * the route extra read by `readTicketParams`.
 */
import { describe, expect, it } from 'vitest';
import { DriverTicketActivityModel } from '../data/models/DriverTicketActivityModel';
import { DriverTicketModel } from '../data/models/DriverTicketModel';
import {
  attachmentLocation,
  attachmentName,
  backendAddress,
  isAttachableFileName,
  isImageFileName,
  opensAsImage,
} from './attachments';
import { checkData, type TicketForm } from './screens/SubmitSupportTicketScreen';
import { readTicketParams } from './screens/submitTicketParams';
import { TicketStatus, displayStatusOf } from './ticketDisplayStatus';

// A set `Closure` decides before `Status` is looked at, so status 0 with closure '1' is resolved.
// Numbers and numeric strings count alike, and an empty record falls back to awaiting.
describe('display status', () => {
  it.each([
    [{ Status: 1, Closure: 1 }, TicketStatus.resolved, 'Resolved'],
    [{ Status: 0, Closure: '1' }, TicketStatus.resolved, 'Resolved'],
    [{ Status: '1', Closure: 0 }, TicketStatus.inProgress, 'In Progress'],
    [{ Status: 2, Closure: 0 }, TicketStatus.awaiting, 'Awaiting Response'],
    [{}, TicketStatus.awaiting, 'Awaiting Response'],
  ])('of %j is %s', (json, status, text) => {
    expect(displayStatusOf(DriverTicketModel.fromJson(json))).toEqual({ status, text });
  });
});

describe('thread attachments', () => {
  // Parts are split at commas and trimmed, and blank parts are dropped, so four parts give three
  // chips. The first stays closed although it is a JPEG, because a bare path is neither a web nor
  // an object address.
  it('shows a chip per non-empty part, and opens only images at a web or object address', () => {
    const activity = DriverTicketActivityModel.fromJson({
      Attachments:
        '  /storage/photos/seat.JPEG , , https://files.example/report.pdf,https://files.example/a/seat.webp',
    });
    const chips = activity.attachmentList.map((address) => [attachmentName(address), opensAsImage(address)]);
    expect(chips).toEqual([
      ['seat.JPEG', false],
      ['report.pdf', false],
      ['seat.webp', true],
    ]);
  });

  // The original name travels percent-encoded in a `#name=` fragment. Its comma is written `%2C`,
  // so splitting the list at commas does not cut the name in two.
  it('names a chip by the file name the backend keeps, commas and all, and opens the file itself', () => {
    const activity = DriverTicketActivityModel.fromJson({
      Attachments:
        '/driver/attachments/e5cba458.png#name=left%2C%20right.png,https://x.example/a/b1.pdf#name=%D9%85%D9%84%D9%81.pdf',
    });
    const chips = activity.attachmentList.map((address) => {
      // Only the origin of the base URL is put in front: the path already starts with `/driver`,
      // which would otherwise appear twice.
      const location = attachmentLocation(backendAddress(address, 'https://api.example/driver'));
      return [attachmentName(address), location, opensAsImage(location)];
    });
    expect(chips).toEqual([
      ['left, right.png', 'https://api.example/driver/attachments/e5cba458.png', true],
      ['ملف.pdf', 'https://x.example/a/b1.pdf', false],
    ]);
  });

  // The stored file name stands in when the fragment is empty, is not valid percent-encoding, or
  // decodes to nothing but line breaks and direction marks. Any fragment other than `name` is left
  // as part of the text, as with `#page=2`.
  it.each([
    ['https://x.example/attachments/e5cba458.png', 'e5cba458.png'],
    ['https://x.example/attachments/e5cba458.png#name=seat.png', 'seat.png'],
    ['https://x.example/attachments/e5cba458.png#name=', 'e5cba458.png'],
    ['https://x.example/attachments/e5cba458.png#name=%E0%A4%A', 'e5cba458.png'],
    ['https://x.example/attachments/e5cba458.png#name=%0D%0A%E2%80%AE', 'e5cba458.png'],
    ['https://x.example/attachments/e5cba458.png#name=a%2Fb%23c.png', 'a/b#c.png'],
    ['https://x.example/attachments/e5cba458.png#page=2', 'e5cba458.png#page=2'],
  ])('the chip of %s reads %j', (address, name) => {
    expect(attachmentName(address)).toBe(name);
  });

  // The address needs an http, https or blob scheme and an image extension on the file itself. The
  // name in the fragment does not count, so a PDF called seat.png stays closed, and a blob address
  // without an extension does too.
  it.each([
    ['HTTPS://files.example/x.PNG', true],
    ['https://files.example/x.png#name=seat.png', true],
    ['https://files.example/x.pdf#name=seat.png', false],
    ['http://127.0.0.1:8080/driver/attachments/abc.svg', true],
    ['blob:http://127.0.0.1:8080/5f1c', false],
    ['blob:http://127.0.0.1:8080/5f1c.jpg', true],
    ['javascript:alert(1)//x.png', false],
    ['data:image/png;base64,AAAA.png', false],
    ['file:///sdcard/x.jpg', false],
    ['https://files.example/x.gif', false],
  ])('%s opens in the viewer: %s', (address, opens) => {
    expect(opensAsImage(address)).toBe(opens);
  });

  // Only a path with a single leading slash is completed. Browsers read `//` and `/\` as the start
  // of another host, so those come back unchanged, as do full addresses and bare names.
  it.each([
    ['/driver/attachments/a.png', 'https://api.example/driver/attachments/a.png'],
    ['//evil.example/a.png', '//evil.example/a.png'],
    ['/\\evil.example/a.png', '/\\evil.example/a.png'],
    ['https://files.example/a.png', 'https://files.example/a.png'],
    ['javascript:alert(1)//x.png', 'javascript:alert(1)//x.png'],
    ['seat.png', 'seat.png'],
  ])('the backend’s %s is read as %s', (address, resolved) => {
    expect(backendAddress(address, 'https://api.example/driver')).toBe(resolved);
  });

  // A thumbnail is tried for more types than the viewer opens, and the name needs a real
  // extension: plain "jpg" has none.
  it.each([
    ['photo.HEIC', true],
    ['scan.bmp', true],
    ['notes.pdf', false],
    ['jpg', false],
  ])('a picked %s gets a thumbnail: %s', (name, thumbnail) => {
    expect(isImageFileName(name)).toBe(thumbnail);
  });

  // The last extension decides, so photo.png.exe is refused. SVG is refused here although the
  // viewer opens one that the backend serves.
  it.each([
    ['photo.HEIC', true],
    ['scan.pdf', true],
    ['notes.txt', false],
    ['drawing.svg', false],
    ['photo.png.exe', false],
  ])('a picked %s may be attached: %s', (name, attachable) => {
    expect(isAttachableFileName(name)).toBe(attachable);
  });
});

describe('new ticket form', () => {
  // The valid baseline; each case below changes just the fields it is about.
  const complete: TicketForm = {
    category: 'Trip Issue',
    subject: 'Seat',
    description: 'Loose',
    hideTripSelection: false,
    tripId: '12',
  };

  // A key set to undefined still overrides the baseline when spread, whereas leaving it out would
  // keep trip '12'. The subject of three blanks passes, which shows that text is not trimmed
  // before the check.
  it.each<[string, Partial<TicketForm>, boolean]>([
    ['complete with a trip', {}, true],
    ['without a trip while one is asked for', { tripId: undefined }, false],
    ['with an empty trip ID', { tripId: '' }, false],
    ['without a trip when none is asked for', { tripId: undefined, hideTripSelection: true }, true],
    ['without a category', { category: undefined }, false],
    ['with a subject of blanks', { subject: '   ' }, true],
    ['with an empty description', { description: '' }, false],
  ])('is %s: %s', (_case, change, expected) => {
    expect(checkData({ ...complete, ...change })).toBe(expected);
  });

  // Flags count only as real booleans, so 'true' and 1 both read as false. A trip's numeric id
  // becomes a string and its missing texts become empty ones.
  it.each<[string, unknown, ReturnType<typeof readTicketParams>]>([
    [
      'no extra',
      undefined,
      {
        initialCategory: undefined,
        hideTripSelection: false,
        preselectedTrip: undefined,
        lockCategory: false,
      },
    ],
    [
      'the phone change preset',
      { initialCategory: 'Change Phone Number', hideTripSelection: true, lockCategory: true },
      {
        initialCategory: 'Change Phone Number',
        hideTripSelection: true,
        preselectedTrip: undefined,
        lockCategory: true,
      },
    ],
    [
      'a trip with a numeric id and missing fields, and flags of the wrong kind',
      { preselectedTrip: { id: 7 }, hideTripSelection: 'true', lockCategory: 1 },
      {
        initialCategory: undefined,
        hideTripSelection: false,
        preselectedTrip: { id: '7', address: '', time: '' },
        lockCategory: false,
      },
    ],
  ])('reads %s', (_case, extra, params) => {
    // `toEqual` treats an undefined property like an absent one, so these cases do not tell the
    // two apart.
    expect(readTicketParams(extra)).toEqual(params);
  });
});
