import type { HostInfo } from '../hosts.ts';

type Doc = 'terms' | 'privacy';

const EN: Record<Doc, { title: string; body: string[] }> = {
  terms: {
    title: 'Nimbrel Terms of Service',
    body: [
      'These terms govern your use of Nimbrel, a service for storing, viewing, sharing and converting documents.',
      'You keep all rights to the documents you upload. You give Nimbrel only the permission needed to store, show and convert them for you and for the people you share them with.',
      'Do not upload content that you have no right to share, or that breaks the law. We may suspend accounts that do.',
      'Converted files are produced automatically and may differ from the original in layout. Keep your originals.',
      'You can delete your account at any time in the app under Me → Setting → Delete Account; your documents are then removed for good.',
      'We may change these terms; the app shows the current version.',
    ],
  },
  privacy: {
    title: 'Nimbrel Privacy Policy',
    body: [
      'We store your e-mail address, your display name and the documents you upload, so that the service works.',
      'Passwords are stored only as salted hashes; tokens that keep you signed in are stored only as hashes.',
      'Documents are visible to you alone unless you turn on link sharing for one of them.',
      'Feedback you send is kept so that we can answer it.',
      'When you delete your account, your account data, documents and converted files are deleted.',
      'We do not sell your data.',
    ],
  },
};

const ZH: Record<Doc, { title: string; body: string[] }> = {
  terms: {
    title: 'Nimbrel 服务条款',
    body: [
      '本条款适用于您对 Nimbrel 文档存储、查看、分享与转换服务的使用。',
      '您对上传的文档保留全部权利，仅授权我们为您及您分享的对象存储、显示和转换这些文档。',
      '请勿上传您无权分享或违法的内容。',
      '转换结果由系统自动生成，版式可能与原文件不同，请保留原文件。',
      '您可以随时在“我的”→“设置”→“注销账号”中注销账号，您的文档将被永久删除。',
    ],
  },
  privacy: {
    title: 'Nimbrel 隐私政策',
    body: [
      '为提供服务，我们保存您的电子邮箱、昵称及您上传的文档。',
      '密码与登录令牌仅以加盐哈希形式保存。',
      '除非您为某个文档开启链接分享，文档仅您本人可见。',
      '注销账号后，您的账号资料、文档及转换文件将被删除。',
    ],
  },
};

const escapeHtml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A legal page; the Chinese sites show Chinese text, the others English. */
export function legalPage(doc: Doc, info: HostInfo, lang: string | null): string {
  const zh = info.region === 'cn';
  const t = (zh ? ZH : EN)[doc];
  const htmlLang = zh ? 'zh-CN' : lang ?? 'en';
  return `<!DOCTYPE html>
<html lang="${escapeHtml(htmlLang)}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style>body{font-family:-apple-system,system-ui,sans-serif;line-height:1.5;margin:0 auto;max-width:42em;padding:16px;color:#222}h1{font-size:1.4em}</style>
</head>
<body>
<h1 data-testid="legal.title">${t.title}</h1>
${t.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`;
}
