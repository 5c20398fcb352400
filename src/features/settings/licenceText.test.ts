/*
 * Runs `reflowLicenceText` on five short samples and compares the whole result with the expected
 * text. Together they fix which line breaks are joined, inside paragraphs and list items, and
 * which stay: between paragraphs, before a new list item and after short lines.
 */
import { reflowLicenceText } from './settingsModel';

describe('licence texts on a narrow screen', () => {
  // Each row holds the test's name, the input and the expected text. In the second row two blank
  // lines (three breaks) shrink to one (two breaks); in the fourth the centring spaces go but the
  // breaks stay.
  it.each([
    [
      'a paragraph broken at 80 columns is one line',
      'Permission is hereby granted, free of charge, to any person obtaining a copy\nof this software and associated documentation files (the "Software"), to deal\nin the Software without restriction.',
      'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction.',
    ],
    ['paragraphs stay apart', 'MIT License\n\nCopyright (c) Meta Platforms, Inc.\n\n\nThe above notice', 'MIT License\n\nCopyright (c) Meta Platforms, Inc.\n\nThe above notice'],
    [
      'list items keep their own lines, their broken lines joined',
      'provided that the following conditions are met:\n* Redistributions of source code must retain the above copyright notice,\n  this list of conditions.\n* Neither the name of the copyright holder',
      'provided that the following conditions are met:\n* Redistributions of source code must retain the above copyright notice, this list of conditions.\n* Neither the name of the copyright holder',
    ],
    [
      'short lines ended on purpose stay',
      '                 Apache License\n           Version 2.0, January 2004\n        http://www.apache.org/licenses/\n\n   TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION OF THIS WORK',
      'Apache License\nVersion 2.0, January 2004\nhttp://www.apache.org/licenses/\n\nTERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION OF THIS WORK',
    ],
    ['one line is itself', 'ISC', 'ISC'],
  ])('%s', (_what, text, reflowed) => {
    // The match is exact, so a doubled or trailing space fails too.
    expect(reflowLicenceText(text)).toBe(reflowed);
  });
});
