/*
 * Checks how the service's settings are read from environment variables: the defaults, the
 * accepted forms and the refusals. Each test passes a plain object as the environment and a root
 * directory, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readServiceSettings } from '../src/settings.js';

describe('service settings', () => {
  // An empty string and a lone space both fall back to the default, and the database and client
  // paths are built from the directory given.
  it('reads the defaults from an empty environment, empty values counting as unset', () => {
    const s = readServiceSettings({ PORT: '', PLUMORA_RATE_LIMIT: ' ' }, '/srv/plumora');
    expect(s).toMatchObject({
      port: 8080,
      db: '/srv/plumora/data/plumora.sqlite',
      clientDir: '/srv/plumora/client/dist',
      rateLimitPerMinute: 600,
      tokenIdleDays: 30,
      smsSender: 'outbox',
      prices: { wonPerYuan: 190, margin: 0.05 },
      seedGoods: 20_000,
    });
  });

  // An empty PLUMORA_CLIENT_DIR is kept as '' and does not fall back to the default. The contacts
  // are split at semicolons and then at bars, with spaces trimmed and missing last fields read as
  // ''.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PLUMORA_CLIENT_DIR: '' }, { clientDir: '' }],
    [{ PLUMORA_CORS_ORIGINS: 'https://a.example, http://localhost:5173' }, { corsOrigins: ['https://a.example', 'http://localhost:5173'] }],
    [{ PLUMORA_PUBLIC_URL: 'https://shop.example.com/' }, { publicUrl: 'https://shop.example.com' }],
    [{ PLUMORA_TRUST_PROXY: '10.0.0.0/8' }, { trustProxy: '10.0.0.0/8' }],
    [{ PLUMORA_SERVICE_MARGIN: '0', PLUMORA_WON_PER_YUAN: '190.5' }, { prices: { wonPerYuan: 190.5, margin: 0 } }],
    [{ PLUMORA_DEV_TOOLS: 'true', PLUMORA_SEED_DEMO: '0' }, { devTools: true, seedDemo: false }],
    [
      { PLUMORA_SERVICE_CONTACTS: '小雅|020-1234-5678|kf_01|09:00-18:00; 阿敏 | +86 20 1234 5679 ' },
      { serviceContacts: [{ name: '小雅', mobile: '020-1234-5678', weixin: 'kf_01', hours: '09:00-18:00' }, { name: '阿敏', mobile: '+86 20 1234 5679', weixin: '', hours: '' }] },
    ],
  ])('reads %j', (env, expected) => {
    expect(readServiceSettings(env, '/srv')).toMatchObject(expected);
  });

  it.each([
    ['PORT', '65536'],
    ['PORT', 'eighty'],
    ['PLUMORA_RATE_LIMIT', '0'],
    ['PLUMORA_DEV_TOOLS', 'yes'],
    ['PLUMORA_LOG_LEVEL', 'loud'],
    ['PLUMORA_TOKEN_IDLE_DAYS', '-1'],
    ['PLUMORA_SMS_SENDER', 'http://gateway.example'],
    ['PLUMORA_WON_PER_YUAN', '0'],
    ['PLUMORA_SERVICE_MARGIN', '1'],
    ['PLUMORA_SEED_GOODS', '2.5'],
    ['PLUMORA_CORS_ORIGINS', 'shop.example.com'],
    ['PLUMORA_PUBLIC_URL', 'shop.example.com'],
    ['PLUMORA_SERVICE_CONTACTS', '小雅'],
    ['PLUMORA_SERVICE_CONTACTS', '小雅|020-1234|wx id'],
    ['PLUMORA_SERVICE_CONTACTS', '小雅|020-1234-5678|kf|09:00|more'],
  ])('stops the start at %s=%j with one line naming it', (name, value) => {
    // Starts empty so that a value accepted by mistake, which throws nothing, fails the match
    // below.
    let message = '';
    try {
      readServiceSettings({ [name]: value });
    } catch (e) {
      message = (e as Error).message;
    }
    // The value is escaped because a dot or a bar in it would act as a pattern. As the dot in .+
    // matches no line break, the match also proves that the message is one line.
    expect(message).toMatch(new RegExp(`^setting ${name} must be .+ \\(it is "${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\)$`));
  });
});
