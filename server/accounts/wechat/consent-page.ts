// The simulator's stand-in for WeChat's official-account authorisation page.

export interface ConsentPage {
  /**
   * Carried through unchanged: the form posts it back as the hidden field `appid`.
   */
  appid: string
  /**
   * Posted back as `redirect_uri`; the page itself does not navigate to it.
   */
  redirectUri: string
  /**
   * Also picks the permission line: `snsapi_userinfo` announces nickname and avatar, any other
   * value only the identity.
   */
  scope: string
  state: string
  /**
   * Prefills a text field that the user can edit, so the identity posted may differ from this one.
   */
  identity: string
  /** Where the form posts to. */
  action: string
}

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(value: string): string {
  // Numeric references work in text and in quoted attributes alike. The single pass leaves the
  // references it inserts alone: `a&b` becomes `a&#38;b`, not something escaped twice. Spaces are
  // not replaced, so an attribute value must stay inside quotes.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The consent page: the app asks for the user's public profile; "允许" or "拒绝". */
export function consentPageHtml(page: ConsentPage): string {
  const e = escapeHtml
  // Escapes the value but not the name, so the name has to be a literal. The result is finished
  // markup and must not go through `e` again.
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${e(value)}">`
  const wantsProfile = page.scope === 'snsapi_userinfo'
  // Both buttons submit the same form, and the one pressed supplies `decision`. The identity is
  // `required`, but `formnovalidate` on the deny button lets a user refuse with the field empty.
  // The allow button stands first, which makes it the one that Enter in the text field triggers.
  // New values from `page` need `e` before they are inserted here.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>微信授权</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #ededed; color: #191919;
    font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 48px 24px 32px; display: flex; flex-direction: column; min-height: 100vh; }
  .app { display: flex; flex-direction: column; align-items: center; gap: 10px; }
  .logo { width: 64px; height: 64px; border-radius: 14px; background: #fff; display: grid; place-items: center; font-size: 38px;
    box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .name { font-size: 17px; font-weight: 600; }
  .ask { margin: 28px 0 8px; color: #7f7f7f; font-size: 14px; }
  .scope { background: #fff; border-radius: 8px; padding: 14px 16px; display: flex; gap: 10px; align-items: center; }
  .scope::before { content: ""; width: 6px; height: 6px; border-radius: 50%; background: #07c160; flex: none; }
  label { display: block; margin-top: 24px; color: #7f7f7f; font-size: 13px; }
  input[type=text] { width: 100%; margin-top: 6px; padding: 10px 12px; border: 1px solid #d9d9d9; border-radius: 6px;
    font-size: 15px; background: #fff; }
  .hint { font-size: 12px; color: #b2b2b2; margin-top: 4px; }
  .actions { margin-top: auto; padding-top: 32px; display: flex; flex-direction: column; gap: 12px; }
  button { width: 100%; padding: 12px; border: 0; border-radius: 8px; font-size: 17px; font-weight: 600; cursor: pointer; }
  .allow { background: #07c160; color: #fff; }
  .deny { background: #f2f2f2; color: #07c160; }
</style>
</head>
<body>
<main>
  <div class="app">
    <div class="logo" aria-hidden="true">🐈</div>
    <div class="name">Mewlark 公众号</div>
  </div>
  <div class="ask">该公众号申请获得以下权限：</div>
  <div class="scope">${wantsProfile ? '获得你的公开信息（昵称、头像等）' : '获取你的身份标识'}</div>
  <form method="post" action="${e(page.action)}">
    ${hidden('appid', page.appid)}
    ${hidden('redirect_uri', page.redirectUri)}
    ${hidden('scope', page.scope)}
    ${hidden('state', page.state)}
    <label>模拟微信身份
      <input type="text" name="identity" value="${e(page.identity)}" maxlength="100" required autocomplete="off">
    </label>
    <div class="hint">开发模式：同一个身份就是同一个微信用户</div>
    <div class="actions">
      <button class="allow" type="submit" name="decision" value="allow">允许</button>
      <button class="deny" type="submit" name="decision" value="deny" formnovalidate>拒绝</button>
    </div>
  </form>
</main>
</body>
</html>
`
}
