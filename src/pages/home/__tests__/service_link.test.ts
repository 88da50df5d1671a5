import { isWebLink } from '../service_link';

test.each([
  'https://kf.example.com/chat?id=7',
  'http://kf.example.com',
  'HTTPS://KF.Example.com/Chat',
  'https://user@kf.example.com:8443/',
  'https://[2001:db8::1]/chat',
])('%p opens', (link) => {
  expect(isWebLink(link)).toBe(true);
});

test.each([
  ['script', 'javascript:alert(1)'],
  ['script, mixed case', 'JavaScript:alert(document.cookie)'],
  ['script behind slashes', 'javascript://kf.example.com/%0aalert(1)'],
  ['inline page', 'data:text/html,<script>alert(1)</script>'],
  ['device file', 'file:///sdcard/Download/a.html'],
  ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
  ['content provider', 'content://com.example.provider/files/1'],
  ['app scheme', 'weixin://dl/chat'],
  ['mail', 'mailto:kf@example.com'],
  ['no host', 'https:///chat'],
  ['no slashes', 'https:kf.example.com'],
  ['relative', '/chat'],
  ['bare host', 'kf.example.com/chat'],
  ['inner space', 'https://kf.example.com/a b'],
  ['leading space', ' https://kf.example.com'],
  ['empty', ''],
])('%s (%p) is refused', (_, link) => {
  expect(isWebLink(link)).toBe(false);
});
