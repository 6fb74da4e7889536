/*
 * Puts the backend's texts into the language of the driver who reads them. A hook looks at each
 * answer before it is serialized, works out the request's language and rewrites the top-level
 * "Message" through inLanguage. That tries an exact table first, then patterns for texts with
 * changing parts, and otherwise gives the text back unchanged. English wording thus serves as the
 * lookup key, so rewording a text elsewhere means changing it here too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type AnswerLanguage = 'en' | 'ar';

/** The backend's own texts that a driver reads, in Arabic; anything else is answered as written. */
const ARABIC: Readonly<Record<string, string>> = {
  'A code was sent to your phone': 'بعتنالك كود على موبايلك',
  'A new code was sent to your phone': 'بعتنالك كود جديد على موبايلك',
  'The code has expired. Ask for a new one': 'الكود انتهى. اطلب كود جديد',
  'The code is not correct': 'الكود مش صحيح',
  'The code was cancelled': 'الكود اتلغى',
  'Too many wrong codes. Ask for a new code': 'كودات غلط كتير. اطلب كود جديد',
  'Too many codes were asked for from this network. Try again later':
    'اتطلبت كودات كتير من الشبكة دي. حاول تاني بعدين',
  'Too many codes were asked for this number today. Try again tomorrow':
    'اتطلبت كودات كتير للرقم ده النهارده. حاول تاني بكرة',
  'No driver account is registered with this number': 'مفيش حساب سواق متسجل بالرقم ده',
  'MobileNumber must be an Egyptian mobile number': 'لازم يكون رقم موبايل مصري',
  'Signed in': 'اتسجل دخولك',
  'Signed out': 'اتسجل خروجك',
  'Session expired. Please sign in again': 'الجلسة انتهت. سجّل الدخول تاني لو سمحت',
  'Language updated': 'اللغة اتغيرت',
  'Trip started': 'الرحلة بدأت',
  'Trip already started': 'الرحلة بدأت قبل كده',
  'Trip completed': 'الرحلة خلصت',
  'Trip already completed': 'الرحلة خلصت قبل كده',
  'The trip has not started yet': 'الرحلة لسه مبدأتش',
  'The trip is already completed': 'الرحلة خلصت خلاص',
  'The trip’s scheduled time is over; it can no longer be started': 'وقت الرحلة خلص، ومينفعش تبدأها دلوقتي',
  'Pickup time set': 'اتسجل وقت الركوب',
  'Dropoff time set': 'اتسجل وقت النزول',
  'Passenger checked in': 'الراكب ركب',
  'Passenger already checked in': 'الراكب ركب قبل كده',
  'Passenger marked missed': 'الراكب اتسجل إنه مجاش',
  'Passenger already marked missed': 'الراكب متسجل إنه مجاش قبل كده',
  'Passenger dropped off': 'الراكب نزل',
  'Passenger already dropped off': 'الراكب نزل قبل كده',
  'Passenger must be checked in first': 'لازم الراكب يركب الأول',
  'Only cash bookings are paid to the driver': 'الحجوزات الكاش بس هي اللي بتتدفع للسواق',
  'Trip not found': 'الرحلة مش موجودة',
  'Stop not found': 'المحطة مش موجودة',
  'Booking not found': 'الحجز مش موجود',
  'Ticket created successfully': 'التذكرة اتعملت بنجاح',
  'Comment added': 'الرد اتضاف',
  'Comment or Attachment is required': 'اكتب رد أو ضيف ملف',
  'The ticket is closed': 'التذكرة اتقفلت',
  'Ticket not found': 'التذكرة مش موجودة',
  'No such ticket of this driver': 'التذكرة دي مش بتاعتك',
  'Category must be one of the listed categories': 'اختار نوع من الأنواع اللي في القايمة',
  'Attachment is empty': 'الملف فاضي',
  'Attachment must be at most 5 MB': 'الملف لازم يكون 5 ميجا بالكتير',
  'Attachment not found': 'الملف مش موجود',
  'Notification acknowledged': 'الإشعار اتقرا',
  'Notification not found': 'الإشعار مش موجود',
  'Version checked': 'النسخة اتراجعت',
  'Server error': 'حصلت مشكلة في السيرفر',
  // The seed's inbox.
  'Refund processed': 'الفلوس رجعت',
  'The fuel expense of last week was refunded to your account.':
    'مصاريف البنزين بتاعة الأسبوع اللي فات رجعت لحسابك.',
  'Your ticket was answered': 'اتردّ على تذكرتك',
  'Support replied to "Passenger not at the pick-up point".': 'الدعم ردّ على «الراكب مش في نقطة الركوب».',
  'Trip swap request': 'طلب تبديل رحلة',
  'A colleague asked to swap tomorrow evening’s home trip with you.':
    'زميل طلب يبدّل معاك رحلة البيت بكرة بالليل.',
  'Welcome to Jovira Driver': 'أهلاً بيك في جوفيرا درايفر',
  'Check today’s trips on the home page before you set off.':
    'شوف رحلات النهارده في الصفحة الرئيسية قبل ما تتحرك.',
  'Schedule updated': 'الجدول اتحدّث',
  'Your trips for next week are ready.': 'رحلات الأسبوع الجاي جاهزة.',
};

/**
 * For texts holding numbers, times or names, which no exact key could cover. The captured groups
 * are passed in order as the function's arguments: "Wait 30 seconds before asking for another
 * code" passes "30". The Arabic may use them in another order, as the departure text does.
 * Patterns are anchored at both ends, so a text with extra words does not match.
 */
const ARABIC_PATTERNS: readonly (readonly [RegExp, (...parts: string[]) => string])[] = [
  [
    /^Wait (\d+) seconds? before asking for another code$/,
    (seconds) => `استنى ${seconds} ثانية قبل ما تطلب كود تاني`,
  ],
  [
    /^The trip can be started from (\d+) minutes before its departure at (.+)$/,
    (minutes, departure) => `تقدر تبدأ الرحلة قبل ميعادها (${departure}) بـ ${minutes} دقيقة`,
  ],
  [/^Actual pickup time is already set$/, () => 'وقت الركوب متسجل قبل كده'],
  [/^Actual dropoff time is already set$/, () => 'وقت النزول متسجل قبل كده'],
  [/^Your attachments may take at most (\d+) MB in all$/, (mb) => `ملفاتك كلها متعديش ${mb} ميجا`],
  [/^Attachment is not the (\w+) file its name says$/, (kind) => `الملف مش ملف ${kind} زي ما اسمه بيقول`],
];

/** A text of the backend in the driver's language. */
export function inLanguage(text: string, language: AnswerLanguage): string {
  if (language === 'en') return text;
  // The match is exact down to the punctuation: some keys hold a curly apostrophe, and the same
  // text with a straight one would stay in English.
  const known = ARABIC[text];
  if (known !== undefined) return known;
  for (const [pattern, arabic] of ARABIC_PATTERNS) {
    const match = pattern.exec(text);
    // The first item of a match is the whole text, so it is cut off and only the captured parts
    // are passed on.
    if (match) return arabic(...match.slice(1));
  }
  // A text without a translation comes back as it is, so a missing entry shows English instead of
  // failing. The hook below takes an unchanged text as the sign that no "MessageKey" is needed.
  return text;
}

/**
 * The null test must come before the "in" test, since null also has the type "object" and "in"
 * would throw on it. Message may still be of any type, so the hook checks for a string itself.
 */
function isAnswer(payload: unknown): payload is { Message: unknown } {
  return typeof payload === 'object' && payload !== null && 'Message' in payload;
}

/**
 * The language of a request: the signed-in driver's, as set with /setlang; before sign-in, the app's own, as its
 * Accept-Language says.
 */
export function answerLanguageOf(request: FastifyRequest): AnswerLanguage {
  // Only a positive number counts as a signed-in driver; otherwise the header decides. The stored
  // language is looked up for each answer, so a change applies from then on, and any value but
  // "ar" means English.
  if (typeof request.driverId === 'number' && request.driverId > 0) {
    return request.server.repositories.drivers.language(request.driverId) === 'ar' ? 'ar' : 'en';
  }
  // Looks only at the start of the header and ignores the q weights: "ar-EG,ar;q=0.9" is Arabic,
  // while "en,ar" is English. The word boundary keeps longer codes that begin with "ar" from
  // counting as Arabic. A missing header gives English.
  return /^\s*ar\b/i.test(request.headers['accept-language'] ?? '') ? 'ar' : 'en';
}

/** Every answer's "Message" in the language of the request, errors included; "MessageKey" keeps the original. */
export function registerAnswerLanguage(scope: FastifyInstance): void {
  // Runs while the payload is still an object, before it becomes JSON text. Only the top-level
  // "Message" is changed; texts nested deeper, such as lists of notifications, have to go through
  // inLanguage where they are built.
  scope.addHook('preSerialization', (request, _reply, payload, done) => {
    if (isAnswer(payload) && typeof payload.Message === 'string') {
      const language = answerLanguageOf(request);
      // For an Arabic reader "Trip started" becomes the Arabic text, with "Trip started" kept as
      // "MessageKey". For an English reader the payload passes through untouched, without that
      // field. The translated answer is a copy, so an object the route still holds is not altered.
      const worded = inLanguage(payload.Message, language);
      // The original stays beside it: clients read answers by their words.
      done(
        null,
        worded === payload.Message ? payload : { ...payload, Message: worded, MessageKey: payload.Message },
      );
      // Without this return, done would be called a second time below with the untranslated
      // payload.
      return;
    }
    done(null, payload);
  });
}
