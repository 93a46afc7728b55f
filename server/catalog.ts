// Reference data every installation has: banks with the names of their logos, travel agencies, guide tags,
// the two agreements and the first app version.
import { type Store, nowSeconds } from './db.ts';

/**
 * A bank's place in this list becomes its id and its position, so new banks belong at the end.
 * With one put in front, a database already seeded with these 28 would ignore ids 1 to 28 and
 * store the last bank a second time as id 29.
 */
export const BANKS: readonly [string, string][] = [
  ['中国银行', 'icon-zhongguoyinhang'],
  ['中国工商银行', 'icon-gongshangyinhang'],
  ['农村信用合作社', 'icon-nongcunxinyonghezuoshe'],
  ['中国农业银行', 'icon-nongyeyinhang'],
  ['中国建设银行', 'icon-jiansheyinhang'],
  ['招商银行', 'icon-zhaoshangyinhang'],
  ['中国邮政储蓄银行', 'icon-zhongguoyouzheng'],
  ['广州市商业银行', 'icon-guangzhoushishangyeyinhang'],
  ['交通银行', 'icon-jiaotongyinhang'],
  ['深圳发展银行', 'icon-shenzhenfazhanyinhang'],
  ['中国民生银行', 'icon-minshengyinhang'],
  ['华夏银行', 'icon-huaxiayinhang'],
  ['上海浦东发展银行', 'icon-shanghaipudongfazhanyinhang'],
  ['兴业银行', 'icon-xingyeyinhang'],
  ['中国光大银行', 'icon-guangdayinhang'],
  ['中信实业银行', 'icon-zhongxinshiyeyinhang'],
  ['北京银行', 'icon-beijingyinhang'],
  ['中国人民银行', 'icon-zhongguorenminyinhang'],
  ['中国农业发展银行', 'icon-zhongguonongyefazhanyinhang'],
  ['天津银行', 'icon-tianjinyinhang'],
  ['青岛银行', 'icon-qingdaoyinhang'],
  ['上海银行', 'icon-shanghaiyinhang'],
  ['大连银行', 'icon-dalianyinhang'],
  ['盛京银行', 'icon-shengjingyinhang'],
  ['浙商银行', 'icon-zheshangyinhang'],
  ['汇丰银行', 'icon-huifengyinhang'],
  ['德州市商业银行', 'icon-dezhoushishangyeyinhang'],
  ['东营市商业银行', 'icon-dongyingshishangyeyinhang'],
];

/**
 * Ids count from 1 in list order, and guides.travel_group_id refers to them, so the order must
 * stay as it is.
 */
export const TRAVEL_GROUPS: readonly string[] = [
  '青石岭国际旅行社',
  '山城假日旅行社',
  '云岭观光旅行社',
  '东方之旅旅行社',
];

/**
 * Ids follow the order here too; guide_tags rows point at them.
 */
export const TAGS: readonly string[] = ['热情', '专业', '幽默', '准时', '摄影达人', '历史通', '亲子', '户外'];

const REGISTER_AGREEMENT = `<p>欢迎使用导游服务平台。注册即表示您同意遵守以下规定：</p>
<ol>
<li>导游应如实填写个人资料，不得冒用他人身份。</li>
<li>导游应按约定时间、路线提供服务，不得擅自变更行程或强迫游客消费。</li>
<li>违反服务标准的，平台有权暂停接单资格；构成违法的，依法承担法律责任。</li>
</ol>`;

const CERTIFICATION_AGREEMENT = `<p>提交导游认证即表示您确认：</p>
<ol>
<li>所提交的身份证、导游证及照片真实有效，且在有效期内。</li>
<li>平台仅将上述资料用于资格审核，不会向第三方公开。</li>
<li>如提交虚假资料，平台有权取消认证并追究相应责任。</li>
</ol>`;

/**
 * Each object is bound as it stands to the insert in `seedCatalog`, so its keys must be exactly
 * that statement's parameter names.
 */
export const AGREEMENTS: readonly { tag: string; title: string; content: string }[] = [
  { tag: 'register', title: '服务标准与违法责任规定', content: REGISTER_AGREEMENT },
  { tag: 'authenticationagreement', title: '导游认证服务协议', content: CERTIFICATION_AGREEMENT },
];

/**
 * Used only while app_versions is empty; changing it has no effect on a database that already has
 * a version.
 */
export const FIRST_VERSION = { version: '1.0.0', apk_url: 'packages/ytqsl.apk' };

/** Fills the reference tables; existing rows are left as they are. */
export function seedCatalog(store: Store): void {
  // No transaction is opened here. Outside one, each insert commits by itself, and a run that
  // stopped halfway is completed by the next, because rows already present are ignored.
  BANKS.forEach(([name, icon], index) => {
    // The ninth entry, index 8, gets id '9' and position 8; the id is a string because banks.id is
    // TEXT.
    store.run(
      'INSERT OR IGNORE INTO banks (id, name, icon, position) VALUES ($id, $name, $icon, $position)',
      {
        id: String(index + 1),
        name,
        icon,
        position: index,
      },
    );
  });
  TRAVEL_GROUPS.forEach((name, index) => {
    store.run('INSERT OR IGNORE INTO travel_groups (id, name) VALUES ($id, $name)', { id: index + 1, name });
  });
  TAGS.forEach((name, index) => {
    store.run('INSERT OR IGNORE INTO tags (id, name) VALUES ($id, $name)', { id: index + 1, name });
  });
  for (const agreement of AGREEMENTS) {
    // The tag is the primary key, so an edited title or text does not reach a database that
    // already holds that tag.
    store.run(
      'INSERT OR IGNORE INTO agreements (tag, title, content) VALUES ($tag, $title, $content)',
      agreement,
    );
  }
  // The insert below names no id, so OR IGNORE would find no conflict and add a row at every run;
  // the check for any row prevents that.
  if (!store.get('SELECT 1 AS x FROM app_versions')) {
    store.run('INSERT INTO app_versions (version, apk_url, create_time) VALUES ($version, $url, $now)', {
      version: FIRST_VERSION.version,
      url: FIRST_VERSION.apk_url,
      now: nowSeconds(),
    });
  }
}
