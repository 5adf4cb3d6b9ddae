/**
 * The operating system and device model a browser's user agent names, as the device headers
 * have always sent them from the web (the names expo-device's user-agent parsing gives), read
 * with the few rules that decide them rather than a whole parser: the operating systems by the
 * same rules in the same order, the model for Apple's devices, Samsung's and any other Android
 * device by the token its user agent gives. Rarer vendors' own clean-ups of that token (a
 * Xiaomi model's underscores, a "HUAWEI" prefix) are not made.
 */
export type BrowserDevice = { osName: string; modelName: string | null };

/** Longest user agent read, as the parser did: the rest is cut off. */
const LONGEST = 500;

type Rule = [patterns: RegExp[], name: (match: RegExpExecArray) => string | undefined];
const group =
  (index: number) =>
  (match: RegExpExecArray): string | undefined =>
    match[index];
const named = (name: string) => () => name;

/** The operating systems in the order they are tried: the first rule that matches decides. */
const OS_RULES: Rule[] = [
  [[/microsoft (windows) (vista|xp)/i], group(1)],
  [[/(windows (?:phone(?: os)?|mobile|iot))[/ ]?([\d.\w ]*)/i], group(1)],
  [
    [
      /windows nt 6\.2; (arm)/i,
      /windows[/ ]([ntce\d. ]+\w)(?!.+xbox)/i,
      /(?:win(?=3|9|n)|win 9x )([nt\d.]+)/i,
    ],
    named('Windows'),
  ],
  [
    [
      /[adehimnop]{4,7}\b(?:.*os (\w+) like mac|; opera)/i,
      /(?:ios;fbsv\/|iphone.+ios[/ ])([\d.]+)/i,
      /cfnetwork\/.+darwin/i,
    ],
    named('iOS'),
  ],
  [[/(mac os x) ?([\w. ]*)/i, /(macintosh|mac_powerpc\b)(?!.+haiku)/i], named('Mac OS')],
  [[/droid ([\w.]+)\b.+(android[- ]x86|harmonyos)/i], group(2)],
  [[/(ubuntu) ([\w.]+) like android/i], (match) => `${match[1]} Touch`],
  [
    [
      /(android|bada|blackberry|kaios|maemo|meego|openharmony|qnx|rim tablet os|sailfish|series40|symbian|tizen|webos)\w*[-/; ]?([\d.]*)/i,
    ],
    group(1),
  ],
  [[/\(bb(10);/i], named('BlackBerry')],
  [[/(?:symbian ?os|symbos|s60(?=;)|series ?60)[-/ ]?([\w.]*)/i], named('Symbian')],
  [
    [/mozilla\/[\d.]+ \((?:mobile|tablet|tv|mobile; [\w ]+); rv:.+ gecko\/([\w.]+)/i],
    named('Firefox OS'),
  ],
  [[/web0s;.+rt(tv)/i, /\b(?:hp)?wos(?:browser)?\/([\w.]+)/i], named('webOS')],
  [[/watch(?: ?os[,/]|\d,\d\/)([\d.]+)/i], named('watchOS')],
  [[/crkey\/([\d.]+)/i], named('Chromecast')],
  [[/(cros) \w+(?:\)| ([\w.]+)\b)/i], named('Chromium OS')],
  [
    [
      /panasonic;(viera)/i,
      /(netrange)mmh/i,
      /(nettv)\/(\d+\.[\w.]+)/i,
      /(nintendo|playstation) ([wids345portablevuch]+)/i,
      /(xbox); +xbox ([^);]+)/i,
      /\b(joli|palm)\b ?(?:os)?\/?([\w.]*)/i,
      /(mint)[/() ]?(\w*)/i,
      /(mageia|vectorlinux)[; ]/i,
      /([kxln]?ubuntu|debian|suse|opensuse|gentoo|arch(?= linux)|slackware|fedora|mandriva|centos|pclinuxos|red ?hat|zenwalk|linpus|raspbian|plan 9|minix|risc os|contiki|deepin|manjaro|elementary os|sabayon|linspire)(?: gnu\/linux)?(?: enterprise)?(?:[- ]linux)?(?:-gnu)?[-/ ]?(?!chrom|package)([-\w.]*)/i,
      /(hurd|linux)(?: arm\w*| x86\w*| ?)([\w.]*)/i,
      /(gnu) ?([\w.]*)/i,
      /\b([-frentopcghs]{0,5}bsd|dragonfly)[/ ]?(?!amd|[ix346]{1,2}86)([\w.]*)/i,
      /(haiku) (\w+)/i,
    ],
    group(1),
  ],
  [[/(sunos) ?([\w.\d]*)/i], named('Solaris')],
  [
    [
      /((?:open)?solaris)[-/ ]?([\w.]*)/i,
      /(aix) ((\d)(?=\.|\)| )[\w.])*/i,
      /\b(beos|os\/2|amigaos|morphos|openvms|fuchsia|hp-ux|serenityos)/i,
      /(unix) ?([\w.]*)/i,
    ],
    group(1),
  ],
];

/**
 * The models: Apple's and Samsung's by their names, then any Android device's own token. A user
 * agent that only says it is a tablet or a phone names no model, as before.
 */
const MODEL_RULES: Rule[] = [
  [
    [
      /\b(sch-i[89]0\d|shw-m380s|sm-[ptx]\w{2,4}|gt-[pn]\d{2,4}|sgh-t8[56]9|nexus 10)/i,
      /\b((?:s[cgp]h|gt|sm)-(?![lr])\w+|sc[g-]?\d+a?|galaxy nexus)/i,
      /samsung[- ]((?!sm-[lr])[-\w]+)/i,
      /sec-(sgh\w+)/i,
      /(?:\/|\()(ip(?:hone|od)[\w, ]*)(?:\/|;)/i,
      /\((ipad);[-\w),; ]+apple/i,
      /applecoremedia\/[\w.]+ \((ipad)/i,
      /\b(ipad)\d\d?,\d\d?[;\]].+ios/i,
      /(macintosh);/i,
      /droid .+?; ([^;]+?)(?: bui|; wv\)|\) applew).+? mobile safari/i,
      /droid .+?; ([^;]+?)(?: bui|\) applew).+?(?! mobile) safari/i,
    ],
    group(1),
  ],
  [
    [
      /\b((tablet|tab)[;/]|focus\/\d(?!.+mobile))/i,
      /(phone|mobile(?:[;/]| [ \w/.]*safari)|pda(?=.+windows ce))/i,
    ],
    () => undefined,
  ],
  [[/droid .+?; ([\w. -]+)( bui|\))/i], group(1)],
];

function firstMatch(userAgent: string, rules: Rule[]): string | undefined {
  for (const [patterns, read] of rules) {
    for (const pattern of patterns) {
      const match = pattern.exec(userAgent);
      if (match) return read(match);
    }
  }
  return undefined;
}

/** The operating system's name ("" when none is recognised) and the device's model, if named. */
export function browserDevice(userAgent: string): BrowserDevice {
  const text = userAgent.slice(0, LONGEST);
  return {
    osName: firstMatch(text, OS_RULES) || '',
    modelName: firstMatch(text, MODEL_RULES) || null,
  };
}
