/*
 * Defines the calls of the host self-test as data and the checks that judge their replies. A case
 * names a channel, a method and an argument, and its check turns the reply into null for a pass or
 * a short reason for a failure. Most checks are built with value(), which deals with error replies
 * first and passes on only real values. For wrong-shaped arguments the judgement is reversed, and
 * a coded error is the good outcome. The runner goes through the table in order, so the order here
 * is also the order of the calls.
 */
import { HOST_CHANNELS } from '#/platform/host_contract';

/** Whether a reply (or an error reply) has the shape the host contract gives. */
export type ReplyCheck = (reply: SelfTestReply) => string | null;

/**
 * The checks tell the two forms apart by the presence of the error key, so a reply must not carry
 * both.
 */
export type SelfTestReply =
  | { value: unknown }
  | { error: { code?: unknown; message?: unknown; notImplemented?: unknown } };

/**
 * One call and the way to judge it. A method can appear in several cases, so the method name alone
 * does not identify one. The effects text does three jobs: it marks the case as skipped by
 * default, gives the reason shown for the skip, and selects the longer time limit when the case
 * does run.
 */
export interface SelfTestCase {
  channel: string;
  method: string;
  /** "valid" sends what the module sends; "invalid" a wrong shape the host must refuse. */
  kind: 'valid' | 'invalid';
  args: unknown;
  /** Shows a host screen or changes something outside the test; run only when asked. */
  effects?: string;
  check: ReplyCheck;
}

/**
 * Arrays and null are ruled out by hand, because typeof gives "object" for both.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Fractions, NaN and infinities fail; 3.0 passes, since JavaScript has no separate integer type.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/**
 * Wraps a check on a plain value so that an error reply fails before the check sees it. A missing
 * method gets its own wording, apart from a method that exists but answered with an error.
 */
function value(check: (v: unknown) => string | null): ReplyCheck {
  return reply => {
    if ('error' in reply) {
      return reply.error.notImplemented
        ? 'the host has no such method'
        : `expected a reply, got the error ${String(reply.error.code)}`;
    }
    return check(reply.value);
  };
}

const bool = value(v => (typeof v === 'boolean' ? null : 'expected a bool'));
/**
 * The comparison is strict, so undefined, false or an empty string counts as an unexpected reply.
 */
const none = value(v => (v === null ? null : 'expected no reply (null)'));

/** A platform error with a text code: the answer to an argument of the wrong shape. */
const refused: ReplyCheck = reply => {
  if (!('error' in reply)) {
    return 'accepted an argument of the wrong shape';
  }
  // Tested before the code, because a missing method's error carries no code and would otherwise
  // be reported as lacking one.
  if (reply.error.notImplemented) {
    return 'the host has no such method';
  }
  // Only the type of the code is checked: "bad_arguments" passes, and so would any other string,
  // but the number 400 does not.
  return typeof reply.error.code === 'string'
    ? null
    : 'the error has no text code';
};

/** Fire-and-forget calls: the module does not read the answer, but it must come. */
const noneOrRefused: ReplyCheck = reply =>
  'error' in reply ? refused(reply) : none(reply);

/** Awaited booleans that the module reads as false when the host errs. */
const boolOrRefused: ReplyCheck = reply =>
  'error' in reply ? refused(reply) : bool(reply);

/**
 * Returns the first problem found, with the path looked at before the numbers. An entry that lacks
 * both is therefore reported for its path.
 */
function fileMapProblem(v: unknown): string | null {
  if (!isObject(v)) {
    return 'a file entry is not a map';
  }
  if (typeof v.path !== 'string') {
    return 'a file entry has no text path';
  }
  return isInt(v.modifiedAt) && isInt(v.size)
    ? null
    : 'a file entry has no whole-number modifiedAt and size';
}

/**
 * find(Boolean) skips the nulls of good entries and yields the first message. An empty list yields
 * undefined, which becomes null and passes.
 */
const fileList = value(v =>
  Array.isArray(v)
    ? v.map(fileMapProblem).find(Boolean) ?? null
    : 'expected a list of files',
);

const fileGroups = value(v => {
  // Null is an accepted answer here, unlike in the plain file list, and so is a map with no
  // groups.
  if (v === null) {
    return null;
  }
  if (!isObject(v)) {
    return 'expected a map of groups or null';
  }
  for (const files of Object.values(v)) {
    if (!Array.isArray(files)) {
      return 'a group is not a list';
    }
    // The first bad entry in any group fails the whole reply. The reason does not name the group:
    // { G: [{ path: "/a", modifiedAt: 1, size: 1.5 }] } reports only the missing whole numbers.
    const problem = files.map(fileMapProblem).find(Boolean);
    if (problem) {
      return problem;
    }
  }
  return null;
});

/**
 * The order decides which key is reported when several are wrong. For { platform: 1 } the answer
 * is "platform is not a string", although the keys after it are absent too.
 */
const VIP_TEXTS = [
  'platform',
  'productId',
  'productName',
  'appType',
  'appVersion',
  'osName',
  'osVersion',
  'deviceHash',
  'languageCode',
];

const vipParameters = value(v => {
  if (!isObject(v)) {
    return 'expected a map';
  }
  const wrong = VIP_TEXTS.find(key => typeof v[key] !== 'string');
  if (wrong) {
    return `${wrong} is not a string`;
  }
  // Looked at only after the text keys have passed, since it is the one entry that must be a bool.
  return typeof v.isChinese === 'boolean' ? null : 'isChinese is not a bool';
});

const loginReply = value(v => {
  if (!isObject(v) || typeof v.result !== 'boolean') {
    return 'expected a map with a bool result';
  }
  // The data map is required only on success, so { result: false } alone passes, as it would for a
  // login that did not go through. The contents of data are not examined.
  if (v.result && !isObject(v.data)) {
    return 'a successful login has no data map';
  }
  return null;
});

/**
 * Only the leading slash is tested: "/data/converted" passes and "converted" fails. Whether the
 * directory exists is not asked.
 */
const absolutePath = value(v =>
  typeof v === 'string' && v.startsWith('/')
    ? null
    : 'expected an absolute path',
);

const { main, convert, upload } = HOST_CHANNELS;
/**
 * A well-formed path for the PDF calls, whose checks in valid cases allow a coded error as well as
 * a normal reply. It also serves as a wrong shape: ifPDFHasPassword expects the bare string and is
 * sent a map, while ifPDFPasswordCorrect expects a map and is sent the bare string.
 */
const MISSING_PDF = '/nimbrel-self-test/missing.pdf';

/** Every module → host method of the three channels, as the contract gives them. */
export const SELF_TEST_CASES: readonly SelfTestCase[] = [
  {
    channel: main,
    method: 'showPrivacyAlterIfNeed',
    kind: 'valid',
    args: null,
    check: bool,
  },
  {
    channel: main,
    method: 'vipParameters',
    kind: 'valid',
    args: null,
    check: vipParameters,
  },
  {
    channel: main,
    method: 'login',
    kind: 'valid',
    args: null,
    effects: 'shows the login screen',
    check: loginReply,
  },
  {
    channel: main,
    method: 'noticeNativeUseInfoChanged',
    kind: 'valid',
    args: { identityToken: null, apiToken: null, userId: null },
    effects: 'tells the host the user signed out',
    check: none,
  },
  {
    channel: main,
    method: 'noticeNativeUseInfoChanged',
    kind: 'invalid',
    args: { identityToken: 1, apiToken: [], userId: {} },
    check: noneOrRefused,
  },
  {
    channel: main,
    method: 'putBehavior',
    kind: 'valid',
    args: {
      event: 'host_self_test',
      parameters: {
        device_hash: '',
        os_version: '',
        app_type: '',
        user_id: '',
      },
    },
    check: none,
  },
  {
    channel: main,
    method: 'putBehavior',
    kind: 'invalid',
    args: { event: 7 },
    check: noneOrRefused,
  },
  {
    channel: main,
    method: 'joinServicesGroup',
    kind: 'valid',
    args: null,
    effects: 'opens the messaging app',
    check: bool,
  },
  {
    channel: main,
    method: 'showUpdateAlterIfNeed',
    kind: 'valid',
    args: null,
    effects: 'may show the update prompt',
    check: none,
  },
  {
    channel: main,
    method: 'sendFeedback',
    kind: 'valid',
    args: { email: 'self-test@example.invalid', description: 'host self-test' },
    effects: 'sends a feedback message',
    check: bool,
  },
  {
    channel: main,
    method: 'sendFeedback',
    kind: 'invalid',
    args: { email: 1 },
    check: refused,
  },
  {
    channel: main,
    method: 'ifPDFHasPassword',
    kind: 'valid',
    args: MISSING_PDF,
    check: boolOrRefused,
  },
  {
    channel: main,
    method: 'ifPDFHasPassword',
    kind: 'invalid',
    args: { filePath: MISSING_PDF },
    check: refused,
  },
  {
    channel: main,
    method: 'ifPDFPasswordCorrect',
    kind: 'valid',
    args: { filePath: MISSING_PDF, password: 'wrong' },
    check: boolOrRefused,
  },
  {
    channel: main,
    method: 'ifPDFPasswordCorrect',
    kind: 'invalid',
    args: MISSING_PDF,
    check: refused,
  },
  {
    channel: main,
    method: 'iosSystemShare',
    kind: 'valid',
    args: '',
    effects: 'shows the share sheet',
    check: none,
  },
  {
    channel: main,
    method: 'iosSystemShare',
    kind: 'invalid',
    args: 42,
    check: noneOrRefused,
  },
  // An empty list converts nothing: a valid call without effects.
  {
    channel: convert,
    method: 'convertFiles',
    kind: 'valid',
    args: [],
    check: none,
  },
  {
    channel: convert,
    method: 'convertFiles',
    kind: 'invalid',
    args: [{ convertType: 'pdf' }],
    check: refused,
  },
  {
    channel: convert,
    method: 'openIosSystemFilePicker',
    kind: 'valid',
    args: ['com.adobe.pdf'],
    effects: 'shows the file picker',
    check: fileList,
  },
  {
    channel: convert,
    method: 'openIosSystemFilePicker',
    kind: 'invalid',
    args: 'com.adobe.pdf',
    check: refused,
  },
  {
    channel: convert,
    method: 'androidSystemFiles',
    kind: 'valid',
    args: true,
    check: fileGroups,
  },
  {
    channel: convert,
    method: 'androidSystemFiles',
    kind: 'valid',
    args: false,
    check: fileGroups,
  },
  {
    channel: convert,
    method: 'androidSystemFiles',
    kind: 'invalid',
    args: 'pdf',
    check: refused,
  },
  {
    channel: convert,
    method: 'previewLocalFile',
    kind: 'valid',
    args: MISSING_PDF,
    effects: 'shows the preview',
    check: noneOrRefused,
  },
  {
    channel: convert,
    method: 'previewLocalFile',
    kind: 'invalid',
    args: 3,
    check: refused,
  },
  {
    channel: convert,
    method: 'convertedLocalDirectoryPath',
    kind: 'valid',
    args: null,
    check: absolutePath,
  },
  {
    channel: upload,
    method: 'openSystemFilePicker',
    kind: 'valid',
    args: null,
    effects: 'shows the file picker',
    check: none,
  },
];
