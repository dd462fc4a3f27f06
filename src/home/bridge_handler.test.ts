import { recorder, type Call } from '../test_support/home/bridge_recorder';

import {
  DELUSER_TEXT,
  DROPPED_FOREIGN,
  handleBridgeMessage,
  HANDLER_FAILED,
  LOGOUT_TEXT,
  REFUSED_SESSION,
  VISITOR_TEXT,
  type BridgeActions,
} from './bridge_handler';
import { addressToken, isServicePage } from './page_token';

const ORIGIN = 'http://127.0.0.1:8787';
const PAGE = `${ORIGIN}/web?token=T`;

describe('handleBridgeMessage from a page of the service', () => {
  it.each<[string, string, Call[]]>([
    ['empty', '', []],
    ['leading "#"', '#dialog#logout', []],
    ['only "#"', '#', []],
    ['token without field 2', 'token', []],
    ['cftoken without field 2', 'cftoken', []],
    ['dialog without field 2', 'dialog', []],
    ['dialog with an empty field 2', 'dialog#', []],
    ['race without field 2', 'race', []],
    ['race with an empty field 2', 'race#', []],
    ['kind in the wrong case', 'Dialog#logout', []],
    ['token kind in the wrong case', 'TOKEN#abc', []],
    ['sub-kind in the wrong case', 'dialog#Logout', []],
    ['sub-kind with a trailing space', 'dialog#logout ', []],
    ['unknown sub-kind', 'dialog#settings', []],
    ['unknown kind', 'share#x', []],
    ['token', 'token#abc', [['takePageToken', 'token', 'abc', 'T'], ['scheduleReload']]],
    [
      'token kept exactly, spaces and all',
      'token# a%20b ',
      [['takePageToken', 'token', ' a%20b ', 'T'], ['scheduleReload']],
    ],
    ['token with an empty value', 'token#', [['takePageToken', 'token', '', 'T'], ['scheduleReload']]],
    ['token with a third field', 'token#abc#def', [['takePageToken', 'token', 'abc', 'T'], ['scheduleReload']]],
    ['cftoken', 'cftoken#cf1', [['takePageToken', 'cftoken', 'cf1', 'T']]],
    ['cftoken with an empty value', 'cftoken#', [['takePageToken', 'cftoken', '', 'T']]],
    ['logout', 'dialog#logout', [['showConfirmDialog', LOGOUT_TEXT, 'logOut']]],
    ['deluser', 'dialog#deluser', [['showConfirmDialog', DELUSER_TEXT, 'deleteAccount']]],
    ['visitor', 'dialog#visitor', [['showConfirmDialog', VISITOR_TEXT, 'reloadPage']]],
    ['login', 'dialog#login', [['showLoginDialog']]],
    ['about', 'dialog#about', [['showAboutDialog']]],
    ['shop', 'dialog#shop', [['showRecharge']]],
    ['shop with a third field', 'dialog#shop#x', [['showRecharge']]],
    ['game', 'dialog#game', []],
    ['s1s4', 'dialog#s1s4', []],
    ['s2s3', 'dialog#s2s3', []],
    ['join', 'race#join', []],
    ['begin without field 3', 'race#begin', []],
    ['begin with an empty payload', 'race#begin#', []],
    ['begin with null', 'race#begin#null', []],
    ['begin with a list', 'race#begin#[7]', []],
    ['begin with a bare number', 'race#begin#7', []],
    ['begin with race_id the text "7"', 'race#begin#{"race_id":"7"}', []],
    ['begin with race_id 7.5', 'race#begin#{"race_id":7.5}', []],
    ['begin with race_id beyond exact integers', 'race#begin#{"race_id":9007199254740993}', []],
    ['begin without race_id', 'race#begin#{"id":7}', []],
    ['begin with a "#" inside the JSON', 'race#begin#{"race_id":7,"name":"a#b"}', []],
    ['begin with invalid JSON', 'race#begin#{race_id:7}', []],
    ['begin in the wrong case', 'race#Begin#{"race_id":7}', []],
    [
      'begin with race_id 7',
      'race#begin#{"race_id":7}',
      [
        ['log', 'rid:7'],
        ['showRace', 7],
      ],
    ],
    [
      'begin with other members',
      'race#begin#{"name":"x","race_id":0,"n":[1]}',
      [
        ['log', 'rid:0'],
        ['showRace', 0],
      ],
    ],
    [
      'begin with a fourth field',
      'race#begin#{"race_id":12}#tail',
      [
        ['log', 'rid:12'],
        ['showRace', 12],
      ],
    ],
  ])('%s: %j', (_label, text, expected) => {
    const { actions, calls } = recorder();
    handleBridgeMessage(text, PAGE, actions, ORIGIN, PAGE);
    expect(calls).toEqual(expected);
  });
});

describe('the token of the posting document', () => {
  it.each<[string, string | null, string | null]>([
    ["the app's own address", `${ORIGIN}/web?token=T`, 'T'],
    ['another service page carrying it', `${ORIGIN}/web/index_dati_geren?x=1&token=T#top`, 'T'],
    ['percent-encoded, as a page writes it back', `${ORIGIN}/web?token=a%2Bb%2Fc%3D`, 'a+b/c='],
    ['as the app put it, unencoded', `${ORIGIN}/web?token=a+b/c=`, 'a+b/c='],
    ['no token', `${ORIGIN}/web`, null],
    ['an empty token', `${ORIGIN}/web?token=`, null],
    ['two tokens', `${ORIGIN}/web?token=T&token=B`, null],
    ['a token only after "#"', `${ORIGIN}/web#token=T`, null],
    ['a longer name', `${ORIGIN}/web?cftoken=T`, null],
    ['broken percent-encoding', `${ORIGIN}/web?token=%E0%A4%A`, null],
    ['another origin', 'https://evil.example/web?token=T', null],
    ['a look-alike host', `${ORIGIN}.evil.example/web?token=T`, null],
    ['unknown', null, null],
  ])('%s: %j carries %j', (_label, address, token) => {
    expect(addressToken(address, ORIGIN)).toBe(token);
  });

  it('hands the session message that token, and a refused one is one line, with no reload', () => {
    for (const text of ['token#B', 'cftoken#cf-B']) {
      const { actions, calls } = recorder({ refuseTokens: true });
      handleBridgeMessage(text, PAGE, actions, ORIGIN, `${ORIGIN}/web?token=B`);
      expect(calls).toEqual([
        ['takePageToken', text.split('#')[0], text.split('#')[1], 'B'],
        ['log', REFUSED_SESSION],
      ]);
    }
  });

  it('a message with no document address hands over no token of its own', () => {
    const { actions, calls } = recorder();
    handleBridgeMessage('token#X', PAGE, actions, ORIGIN);
    expect(calls[0]).toEqual(['takePageToken', 'token', 'X', null]);
  });
});

describe('the sender check', () => {
  it.each<[string | null, boolean]>([
    [PAGE, true],
    [ORIGIN, true],
    [`${ORIGIN}/`, true],
    [`${ORIGIN}?x=1`, true],
    [`${ORIGIN}#top`, true],
    [`${ORIGIN}/web/index_dati_geren`, true],
    ['https://evil.example/web', false],
    [`${ORIGIN}.evil.example/web`, false],
    [`${ORIGIN}@evil.example/web`, false],
    [`${ORIGIN}0/web`, false],
    ['https://127.0.0.1:8787/web', false],
    [`http://evil.example/?u=${ORIGIN}/web`, false],
    ['about:blank', false],
    ['', false],
    [null, false],
  ])('%j from the service: %s', (url, expected) => {
    expect(isServicePage(url, ORIGIN)).toBe(expected);
  });

  it('trusts nothing when the service origin itself is not a plain origin', () => {
    expect(isServicePage('http://a.example/x', '')).toBe(false);
    expect(isServicePage('http://a.example/x', 'http://a.example/')).toBe(false);
  });

  it.each(['https://evil.example/web', `${ORIGIN}.evil.example/`, null])(
    'drops every message from %j and logs the drop without the content',
    (sender) => {
      for (const text of ['token#SECRET', 'dialog#logout', 'race#begin#{"race_id":7}']) {
        const { actions, calls } = recorder();
        handleBridgeMessage(text, sender, actions, ORIGIN);
        expect(calls).toEqual([['log', DROPPED_FOREIGN]]);
      }
    },
  );
});

describe('a handler whose actions fail', () => {
  it('never throws, and its log line holds no part of the message', () => {
    const lines: string[] = [];
    const boom = () => {
      throw new Error('boom');
    };
    const actions: BridgeActions = {
      takePageToken: boom,
      scheduleReload: boom,
      showConfirmDialog: boom,
      showLoginDialog: boom,
      showAboutDialog: boom,
      showRecharge: boom,
      showRace: boom,
      log: (line) => lines.push(line),
    };
    for (const text of [
      'token#SECRET',
      'cftoken#SECRET',
      'dialog#logout',
      'dialog#about',
      'dialog#shop',
      'race#begin#{"race_id":3}',
    ]) {
      expect(() => handleBridgeMessage(text, PAGE, actions, ORIGIN)).not.toThrow();
    }
    expect(lines.filter((l) => l === HANDLER_FAILED)).toHaveLength(6);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('never throws even when logging fails too, or the text is not text', () => {
    const boom = () => {
      throw new Error('boom');
    };
    const actions = Object.fromEntries(
      [
        'takePageToken',
        'scheduleReload',
        'showConfirmDialog',
        'showLoginDialog',
        'showAboutDialog',
        'showRecharge',
        'showRace',
        'log',
      ].map((k) => [k, boom]),
    ) as unknown as BridgeActions;
    expect(() => handleBridgeMessage('token#x', PAGE, actions, ORIGIN)).not.toThrow();
    expect(() => handleBridgeMessage('token#x', 'https://evil.example/', actions, ORIGIN)).not.toThrow();
    expect(() => handleBridgeMessage({ split: boom }, PAGE, actions, ORIGIN)).not.toThrow();
  });
});
