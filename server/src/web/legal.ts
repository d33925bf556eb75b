/*
 * Holds the terms of service and the privacy policy in eight versions and renders one of them as a
 * complete HTML page. A caller first asks `legalText` for the version that fits the language
 * segment of the address and the region of the host, and must handle `undefined` for a segment it
 * doesn't know. It then passes that version to `legalPage` with the document wanted. The texts are
 * plain constants, and escaping happens only during rendering, so they must be written without
 * markup or entities.
 */
import type { HostInfo } from '../hosts.ts';

/**
 * The two values are also the property names of `LegalText`, which is how `legalPage` finds the
 * text. A further document needs a new value here and a property of the same name there.
 */
export type LegalDoc = 'terms' | 'privacy';

/**
 * One language version of both documents. Both are required, so the type check fails for a
 * language that lacks one, and there is no fallback to another language for a single document.
 */
interface LegalText {
  /** The page's `lang` attribute. */
  lang: string;
  /**
   * The title is shown twice, as the page title and as the heading. Each entry of `body` becomes
   * one paragraph, in the order given; markup inside an entry would appear as literal text.
   */
  terms: { title: string; body: string[] };
  /**
   * Same shape as the terms, so that one template can render either document.
   */
  privacy: { title: string; body: string[] };
}

/**
 * Shown when the address has no language segment and the region is not `cn`. There is no `en` key
 * in `BY_SEGMENT`, so a segment "en" gives no text. All versions have six paragraphs per document
 * in the same order, so a change to one paragraph here belongs at the same index in the other
 * seven. Several sentences describe what the service does, such as the removal of documents with
 * the account, and need to change along with that behaviour.
 */
const EN: LegalText = {
  lang: 'en',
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

/**
 * Simplified Chinese, reached only without a language segment on a host whose region is `cn`; no
 * segment leads to it. The region in `lang` matters: browsers use it to choose between simplified
 * and traditional glyph shapes.
 */
const ZH_CN: LegalText = {
  lang: 'zh-CN',
  terms: {
    title: 'Nimbrel 服务条款',
    body: [
      '本条款适用于您对 Nimbrel 文档存储、查看、分享与转换服务的使用。',
      '您对上传的文档保留全部权利，仅授权我们为您及您分享的对象存储、显示和转换这些文档。',
      '请勿上传您无权分享或违法的内容，我们可能暂停此类账号。',
      '转换结果由系统自动生成，版式可能与原文件不同，请保留原文件。',
      '您可以随时在“我的”→“设置”→“注销账号”中注销账号，您的文档将被永久删除。',
      '我们可能修改本条款，应用内展示的为当前版本。',
    ],
  },
  privacy: {
    title: 'Nimbrel 隐私政策',
    body: [
      '为提供服务，我们保存您的电子邮箱、昵称及您上传的文档。',
      '密码与登录令牌仅以加盐哈希形式保存。',
      '除非您为某个文档开启链接分享，文档仅您本人可见。',
      '我们会保存您提交的意见反馈，以便答复您。',
      '注销账号后，您的账号资料、文档及转换文件将被删除。',
      '我们不会出售您的数据。',
    ],
  },
};

/**
 * Traditional Chinese, reached only through the segment `tw`; the region of the host never selects
 * it. It is worded separately from the simplified text, with its own terms and menu names, so a
 * change there cannot be carried over by converting characters.
 */
const ZH_TW: LegalText = {
  lang: 'zh-TW',
  terms: {
    title: 'Nimbrel 服務條款',
    body: [
      '本條款適用於您對 Nimbrel 文件儲存、檢視、分享與轉換服務的使用。',
      '您對上傳的文件保留全部權利，僅授權我們為您及您分享的對象儲存、顯示和轉換這些文件。',
      '請勿上傳您無權分享或違法的內容，我們可能停用此類帳號。',
      '轉換結果由系統自動產生，版面可能與原檔案不同，請保留原檔案。',
      '您可以隨時在「我的」→「設定」→「刪除帳號」中刪除帳號，您的文件將被永久刪除。',
      '我們可能修改本條款，App 內顯示的為目前版本。',
    ],
  },
  privacy: {
    title: 'Nimbrel 隱私權政策',
    body: [
      '為提供服務，我們保存您的電子郵件地址、暱稱及您上傳的文件。',
      '密碼與登入權杖僅以加鹽雜湊形式保存。',
      '除非您為某個文件開啟連結分享，文件僅您本人可見。',
      '我們會保存您送出的意見回饋，以便回覆您。',
      '刪除帳號後，您的帳號資料、文件及轉換檔案將被刪除。',
      '我們不會出售您的資料。',
    ],
  },
};

/**
 * Reached through the segment `de`. The paragraph on deleting an account spells out the menu path
 * in German, as the other versions do in their languages, so a renamed menu entry means an edit in
 * each version.
 */
const DE: LegalText = {
  lang: 'de',
  terms: {
    title: 'Nimbrel Nutzungsbedingungen',
    body: [
      'Diese Bedingungen regeln die Nutzung von Nimbrel, einem Dienst zum Speichern, Anzeigen, Teilen und Umwandeln von Dokumenten.',
      'Alle Rechte an den hochgeladenen Dokumenten bleiben bei Ihnen. Sie erlauben Nimbrel nur, sie für Sie und für die Personen, mit denen Sie sie teilen, zu speichern, anzuzeigen und umzuwandeln.',
      'Laden Sie keine Inhalte hoch, die Sie nicht teilen dürfen oder die gegen Gesetze verstoßen. Solche Konten können wir sperren.',
      'Umgewandelte Dateien entstehen automatisch und können im Layout vom Original abweichen. Bewahren Sie Ihre Originale auf.',
      'Sie können Ihr Konto jederzeit in der App unter Ich → Einstellungen → Konto löschen löschen; Ihre Dokumente werden dann endgültig entfernt.',
      'Wir können diese Bedingungen ändern; die App zeigt die aktuelle Fassung.',
    ],
  },
  privacy: {
    title: 'Nimbrel Datenschutzerklärung',
    body: [
      'Damit der Dienst funktioniert, speichern wir Ihre E-Mail-Adresse, Ihren Anzeigenamen und die Dokumente, die Sie hochladen.',
      'Passwörter speichern wir nur als gesalzene Hashwerte, Anmelde-Token nur als Hashwerte.',
      'Dokumente sieht nur Sie, solange Sie für ein Dokument keine Linkfreigabe einschalten.',
      'Ihr Feedback bewahren wir auf, um Ihnen antworten zu können.',
      'Wenn Sie Ihr Konto löschen, werden Kontodaten, Dokumente und umgewandelte Dateien gelöscht.',
      'Wir verkaufen Ihre Daten nicht.',
    ],
  },
};

/**
 * Reached through the segment `es`, whatever the region of the host.
 */
const ES: LegalText = {
  lang: 'es',
  terms: {
    title: 'Condiciones del servicio de Nimbrel',
    body: [
      'Estas condiciones regulan el uso de Nimbrel, un servicio para guardar, ver, compartir y convertir documentos.',
      'Conserva todos los derechos sobre los documentos que sube. Solo concede a Nimbrel el permiso necesario para guardarlos, mostrarlos y convertirlos para usted y para las personas con las que los comparte.',
      'No suba contenido que no tenga derecho a compartir o que infrinja la ley. Podemos suspender las cuentas que lo hagan.',
      'Los archivos convertidos se generan automáticamente y su diseño puede diferir del original. Conserve sus originales.',
      'Puede eliminar su cuenta en cualquier momento en la aplicación, en Yo → Ajustes → Eliminar cuenta; sus documentos se borran definitivamente.',
      'Podemos cambiar estas condiciones; la aplicación muestra la versión vigente.',
    ],
  },
  privacy: {
    title: 'Política de privacidad de Nimbrel',
    body: [
      'Guardamos su correo electrónico, su nombre visible y los documentos que sube, para que el servicio funcione.',
      'Las contraseñas solo se guardan como hashes con sal; los tokens de sesión, solo como hashes.',
      'Solo usted ve sus documentos, salvo que active el enlace para compartir uno de ellos.',
      'Guardamos los comentarios que envía para poder responderle.',
      'Al eliminar su cuenta se borran sus datos, sus documentos y sus archivos convertidos.',
      'No vendemos sus datos.',
    ],
  },
};

/**
 * Reached through the segment `fr`. The apostrophes are typographic (’), so they do not end the
 * single-quoted strings; a straight one would have to be escaped.
 */
const FR: LegalText = {
  lang: 'fr',
  terms: {
    title: 'Conditions d’utilisation de Nimbrel',
    body: [
      'Ces conditions régissent l’utilisation de Nimbrel, un service pour stocker, afficher, partager et convertir des documents.',
      'Vous gardez tous les droits sur les documents que vous importez. Vous accordez seulement à Nimbrel le droit de les stocker, de les afficher et de les convertir pour vous et pour les personnes avec qui vous les partagez.',
      'N’importez pas de contenu que vous n’avez pas le droit de partager ou qui enfreint la loi. Nous pouvons suspendre les comptes concernés.',
      'Les fichiers convertis sont produits automatiquement et leur mise en page peut différer de l’original. Conservez vos originaux.',
      'Vous pouvez supprimer votre compte à tout moment dans l’application, sous Moi → Paramètres → Supprimer le compte ; vos documents sont alors effacés définitivement.',
      'Nous pouvons modifier ces conditions ; l’application affiche la version en vigueur.',
    ],
  },
  privacy: {
    title: 'Politique de confidentialité de Nimbrel',
    body: [
      'Nous conservons votre adresse e-mail, votre nom affiché et les documents que vous importez, pour que le service fonctionne.',
      'Les mots de passe ne sont conservés que sous forme de hachages salés ; les jetons de connexion, sous forme de hachages.',
      'Vos documents ne sont visibles que par vous, sauf si vous activez le partage par lien pour l’un d’eux.',
      'Nous conservons vos commentaires afin de pouvoir vous répondre.',
      'Lorsque vous supprimez votre compte, vos données, vos documents et vos fichiers convertis sont supprimés.',
      'Nous ne vendons pas vos données.',
    ],
  },
};

/**
 * The segment for this text is `jp`, while `lang` is the language code `ja` that browsers expect.
 * The two must not be swapped: a segment "ja" finds nothing.
 */
const JA: LegalText = {
  lang: 'ja',
  terms: {
    title: 'Nimbrel 利用規約',
    body: [
      '本規約は、文書の保存・閲覧・共有・変換を行うサービス Nimbrel のご利用に適用されます。',
      'アップロードした文書の権利はすべてお客様に帰属します。Nimbrel は、お客様と共有相手のために文書を保存・表示・変換するために必要な範囲でのみ利用します。',
      '共有する権利のない内容や法律に反する内容はアップロードしないでください。そのようなアカウントは停止する場合があります。',
      '変換後のファイルは自動で作成され、レイアウトが元のファイルと異なる場合があります。元のファイルは保管してください。',
      'アカウントはアプリの「マイ」→「設定」→「アカウントを削除」からいつでも削除できます。削除すると文書は完全に消去されます。',
      '本規約は変更される場合があります。アプリには最新の版が表示されます。',
    ],
  },
  privacy: {
    title: 'Nimbrel プライバシーポリシー',
    body: [
      'サービスを提供するため、メールアドレス、表示名、アップロードされた文書を保存します。',
      'パスワードはソルト付きハッシュとしてのみ、ログイン用トークンはハッシュとしてのみ保存します。',
      'リンク共有をオンにしない限り、文書はお客様だけが閲覧できます。',
      'お寄せいただいたフィードバックは、回答のために保存します。',
      'アカウントを削除すると、アカウント情報、文書、変換されたファイルは削除されます。',
      'お客様のデータを販売することはありません。',
    ],
  },
};

/**
 * Reached through the segment `pt`. `lang` names no region, so this one text serves all Portuguese
 * readers.
 */
const PT: LegalText = {
  lang: 'pt',
  terms: {
    title: 'Termos de Serviço do Nimbrel',
    body: [
      'Estes termos regem o uso do Nimbrel, um serviço para guardar, ver, partilhar e converter documentos.',
      'Você mantém todos os direitos sobre os documentos que envia. Concede ao Nimbrel apenas a permissão necessária para guardá-los, mostrá-los e convertê-los para você e para as pessoas com quem os partilha.',
      'Não envie conteúdo que não tenha direito de partilhar ou que viole a lei. Podemos suspender as contas que o façam.',
      'Os arquivos convertidos são gerados automaticamente e o layout pode diferir do original. Guarde os seus originais.',
      'Você pode excluir a sua conta a qualquer momento no app, em Eu → Configurações → Excluir conta; os seus documentos são então removidos definitivamente.',
      'Podemos alterar estes termos; o app mostra a versão em vigor.',
    ],
  },
  privacy: {
    title: 'Política de Privacidade do Nimbrel',
    body: [
      'Guardamos o seu e-mail, o seu nome de exibição e os documentos que você envia, para que o serviço funcione.',
      'As senhas são guardadas apenas como hashes com sal; os tokens de sessão, apenas como hashes.',
      'Os documentos só são visíveis para você, a menos que ative a partilha por link de algum deles.',
      'Guardamos o feedback que você envia para podermos responder.',
      'Ao excluir a sua conta, os seus dados, documentos e arquivos convertidos são apagados.',
      'Não vendemos os seus dados.',
    ],
  },
};

/** The language segments the app's legal addresses use, and the text each one shows. */
const BY_SEGMENT: Record<string, LegalText> = {
  de: DE,
  es: ES,
  fr: FR,
  jp: JA,
  pt: PT,
  tw: ZH_TW,
};

/** The text for a language segment (null: none); without one the Chinese sites are Chinese, the others English. */
export function legalText(
  info: HostInfo,
  segment: string | null,
): LegalText | undefined {
  // Only null counts as "no segment". An empty string goes on to the lookup below and finds
  // nothing. The region matters on this line alone: once there is a segment, it decides by itself.
  if (segment === null) return info.region === 'cn' ? ZH_CN : EN;
  // The own-property test keeps out names that every object inherits: "constructor" would
  // otherwise return a function instead of a text. The match is exact, so "jp" gives the Japanese
  // text and "JP" gives undefined.
  return Object.hasOwn(BY_SEGMENT, segment) ? BY_SEGMENT[segment] : undefined;
}

/**
 * The ampersand must be replaced first; done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. For example, `a & <b>` becomes `a &amp; &lt;b&gt;`. Quotes are left alone, so the
 * result is meant for text between tags, not for attribute values.
 */
const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A legal page in the given text. */
export function legalPage(doc: LegalDoc, text: LegalText): string {
  // Works without a case for each document because the values of `LegalDoc` are property names of
  // the text.
  const t = text[doc];
  // The styles are inline and there is no script, so the page needs no further request. `lang`
  // goes in unescaped because it comes from the constants above, not from the address. With
  // 'terms' and the German text, the result has `lang="de"`, "Nimbrel Nutzungsbedingungen" as
  // title and heading, and six paragraphs, one per line.
  return `<!DOCTYPE html>
<html lang="${text.lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style>body{font-family:-apple-system,system-ui,sans-serif;line-height:1.5;margin:0 auto;max-width:42em;padding:16px;color:#222}h1{font-size:1.4em}</style>
</head>
<body>
<h1 data-testid="legal.title">${escapeHtml(t.title)}</h1>
${t.body.map(p => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`;
}
