// What the main view's phone dialogs ask of the service: groups created and
// renamed, phones renamed one by one or in a batch, replacement (lossy with an
// Android version, lossless in progress or failed), app start and stop,
// and the device identity with its brands, models, history and
// restore. Everything is kept per account (a request naming another account's
// phone is refused as if the phone did not exist) and recorded for tests:
//   dialog-records   {}                    what the dialogs sent (replacements, app operations, identity changes)
//   lossless-outcome {outcome}             "inProgress" (default) or "fail": the state a lossless replacement leaves
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import type { InstanceBook } from './instance-book';
import { noSuchPhone, ownPhone, ownPhones } from './owned-phones';

export type BookOf = (userId: string | undefined) => InstanceBook;

const BRANDS = [
  { brandId: 'B1', brandsName: 'Nimbus', phoneModelList: [{ modelId: 'M11', modelName: 'Nimbus 8' }, { modelId: 'M12', modelName: 'Nimbus 9 Pro' }] },
  { brandId: 'B2', brandsName: 'Terra', phoneModelList: [{ modelId: 'M21', modelName: 'Terra X1' }, { modelId: 'M22', modelName: 'Terra X2' }] },
  { brandId: 'B3', brandsName: 'Aster', phoneModelList: [] },
];

const ANDROID_VERSIONS = [
  { attributeId: 'AV10', attributeName: 'Android 10', attributeCode: 'A10' },
  { attributeId: 'AV12', attributeName: 'Android 12', attributeCode: 'A12' },
  { attributeId: 'AV14', attributeName: 'Android 14', attributeCode: 'A14' },
];

const LOSSLESS_RULE = '1.无损换机期间云手机无法控制;\n\n2.换机完成后数据保留;\n3.每台云手机每天最多无损换机1次。';

interface Identity {
  imei: string;
  androidId: string;
  wifiMac: string;
  serialNo: string;
  brandsId: string;
  modelId: string;
}

interface Edition extends Identity {
  editionId: string;
  modifyTime: number;
  resetMode: number;
}

export interface DialogRecords {
  replacements: { instanceIds: string; replaceType: string; osVersion?: string }[];
  appOperations: { instanceIds: string; packageName: string; operationType: number }[];
  identityChanges: Record<string, string>[];
  restores: { instanceId: string; editionId: string }[];
}

/** A fixed, made-up identity value from a seed: digits or hex of the given length. */
function madeUp(seed: string, length: number, alphabet = '0123456789'): string {
  let hash = 2166136261;
  for (let i = 0; i < seed.length; i++) hash = Math.imul(hash ^ seed.charCodeAt(i), 16777619) >>> 0;
  let text = '';
  while (text.length < length) {
    hash = Math.imul(hash ^ (hash >>> 15), 2246822507) >>> 0;
    text += alphabet[hash % alphabet.length];
  }
  return text;
}

function identityFrom(seed: string, brandsId: string, modelId: string): Identity {
  const mac = madeUp(seed + 'mac', 12, '0123456789abcdef').match(/../g)!.join(':');
  return { imei: '86' + madeUp(seed + 'imei', 13), androidId: madeUp(seed + 'aid', 16, '0123456789abcdef'), wifiMac: mac, serialNo: madeUp(seed + 'sn', 12, '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'), brandsId, modelId };
}

export function installInstanceDialogs(serve: Serve, sandbox: Sandbox, bookOf: BookOf): DialogRecords {
  const records: DialogRecords = { replacements: [], appOperations: [], identityChanges: [], restores: [] };
  let losslessOutcome: 'inProgress' | 'fail' = 'inProgress';
  let nextGroupId = 1000;
  let nextEdition = 1;
  const histories = new Map<string, Edition[]>();

  const phonesOf = (userId: string | undefined, ids: string | undefined) => ownPhones(bookOf(userId), ids);

  /** A phone's editions, newest first; the first call seeds its original identity. */
  function historyOf(instanceId: string): Edition[] {
    let list = histories.get(instanceId);
    if (!list) {
      const first = BRANDS[Number(madeUp(instanceId, 1)) % 2];
      list = [{ ...identityFrom(instanceId, first.brandId, first.phoneModelList[0].modelId), editionId: `E${nextEdition++}`, modifyTime: Date.now() - 86_400_000, resetMode: 1 }];
      histories.set(instanceId, list);
    }
    return list;
  }

  const brandName = (id: string) => BRANDS.find((b) => b.brandId === id)?.brandsName ?? '';
  const modelName = (id: string) => BRANDS.flatMap((b) => b.phoneModelList).find((m) => m.modelId === id)?.modelName ?? '';

  // ---- groups and names ---------------------------------------------------------
  serve(routes.createGroup, ({ fields, session }) => {
    const name = (fields.groupName ?? '').trim();
    if (!name) return answer(null, 300010, '分组名称不能为空');
    const entry = bookOf(session?.userId);
    if (entry.groups.some((g) => g.groupName === name)) return answer(null, 300011, '分组名称已存在');
    entry.groups.push({ groupId: String(nextGroupId++), groupName: name });
    return answer(null);
  });

  serve(routes.editGroup, ({ fields, session }) => {
    const name = (fields.name ?? '').trim();
    const group = bookOf(session?.userId).groups.find((g) => g.groupId === fields.groupId);
    if (!group) return answer(null, 300012, '分组不存在');
    if (!name) return answer(null, 300010, '分组名称不能为空');
    group.groupName = name;
    return answer(null);
  });

  serve(routes.phoneRename, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    phone.tagName = (fields.name ?? '').trim();
    return answer(null);
  });

  serve(routes.reqBatchRename, ({ fields, session }) => {
    const length = Number(fields.serialNumberLength);
    const start = Number(fields.startSerialNumber);
    if (!Number.isInteger(length) || length < 1 || length > 4 || !/^\d+$/.test(fields.startSerialNumber ?? '')) return answer(null, 300013, '序号格式错误');
    const phones = phonesOf(session?.userId, fields.instanceIds);
    if (!phones) return noSuchPhone();
    phones.forEach((phone, i) => {
      phone.tagName = (fields.name ?? '').trim() + String(start + i).padStart(length, '0');
    });
    return answer(null);
  });

  // ---- replacement ------------------------------------------------------------------
  serve(routes.replaceRule, ({ fields }) => answer({ replaceRule: fields.replaceType === 'lossless' ? LOSSLESS_RULE : '' }));

  serve(routes.getProductAtts, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    return answer(fields.attributeType === 'A06' ? { A06: ANDROID_VERSIONS } : {});
  });

  serve(routes.reqchangePhone, ({ fields, session }) => {
    const phones = phonesOf(session?.userId, fields.instanceIds);
    if (!phones) return noSuchPhone();
    const replaceType = fields.replaceType;
    if (replaceType !== 'lossy' && replaceType !== 'lossless') return answer(null, 300014, '换机类型错误');
    if (replaceType === 'lossless' && phones.some((p) => p.isParentInstance === 1)) return answer(null, 300015, '双开镜像设备不支持无损换机');
    const version = fields.osVersion === undefined ? undefined : ANDROID_VERSIONS.find((v) => v.attributeCode === fields.osVersion);
    if (fields.osVersion !== undefined && !version) return answer(null, 300016, '系统版本不可用');
    records.replacements.push({ instanceIds: fields.instanceIds, replaceType, ...(fields.osVersion !== undefined ? { osVersion: fields.osVersion } : {}) });
    for (const phone of phones) {
      if (replaceType === 'lossless') phone.lastReplaceStatus = losslessOutcome;
      else if (version) phone.osVersion = version.attributeCode.slice(1);
    }
    return answer(null);
  });

  // ---- installed apps ------------------------------------------------------------------
  // the installed apps are listed by the phone-files part of the sandbox
  serve(routes.startOrStopApp, ({ fields, session }) => {
    if (!phonesOf(session?.userId, fields.instanceIds)) return noSuchPhone();
    if (!fields.packageName) return answer(null, 300017, '应用未安装');
    const operationType = Number(fields.operationType);
    if (operationType !== 0 && operationType !== 1) return answer(null, 300018, '操作类型错误');
    records.appOperations.push({ instanceIds: fields.instanceIds, packageName: fields.packageName, operationType });
    return answer(null);
  });

  // ---- device identity --------------------------------------------------------------
  serve(routes.getCloudPhoneInfo, ({ fields, session }) => {
    const phones = phonesOf(session?.userId, fields.instanceIds);
    if (!phones) return noSuchPhone();
    return answer(
      phones.map((phone) => {
        const { imei, androidId, wifiMac, serialNo, brandsId, modelId } = historyOf(phone.instanceId)[0];
        return { instanceId: phone.instanceId, imei, androidId, wifiMac, serialNo, brandsId, modelId };
      }),
    );
  });

  serve(routes.getBrandsModelInfo, ({ fields, session }) => (phonesOf(session?.userId, fields.instanceIdList) ? answer(BRANDS) : noSuchPhone()));

  serve(routes.initPhoneHisList, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    return answer(
      historyOf(phone.instanceId).map((e) => ({
        modifyTime: e.modifyTime,
        brandsName: brandName(e.brandsId),
        phoneModelName: modelName(e.modelId),
        phoneImei: e.imei,
        androidId: e.androidId,
        wifiMac: e.wifiMac,
        serialNo: e.serialNo,
        resetMode: e.resetMode,
        editionId: e.editionId,
      })),
    );
  });

  serve(routes.initPhone, ({ fields, session }) => {
    const phones = phonesOf(session?.userId, fields.instanceIds);
    if (!phones) return noSuchPhone();
    const keep = (name: string) => fields[name] === '1';
    for (const name of ['imei', 'initImei', 'androidId', 'wifiMac', 'serialNo', 'accelerateIp']) {
      if (fields[name] !== '0' && fields[name] !== '1') return answer(null, 300019, `参数${name}错误`);
    }
    const brand = fields.brandId === '0' ? undefined : BRANDS.find((b) => b.brandId === fields.brandId);
    if (fields.brandId !== '0' && !brand) return answer(null, 300020, '品牌不存在');
    if (fields.modelId !== '0' && !brand?.phoneModelList.some((m) => m.modelId === fields.modelId)) return answer(null, 300021, '型号不存在');
    records.identityChanges.push({ ...fields });
    for (const phone of phones) {
      const list = historyOf(phone.instanceId);
      const current = list[0];
      const seed = `${phone.instanceId}#${nextEdition}`;
      const chosenBrand = brand ?? BRANDS[nextEdition % 2];
      const chosenModel = fields.modelId !== '0' ? fields.modelId : (chosenBrand.phoneModelList[nextEdition % chosenBrand.phoneModelList.length]?.modelId ?? '');
      const fresh = identityFrom(seed, chosenBrand.brandId, chosenModel);
      list.unshift({
        imei: keep('imei') ? current.imei : fresh.imei,
        androidId: keep('androidId') ? current.androidId : fresh.androidId,
        wifiMac: keep('wifiMac') ? current.wifiMac : fresh.wifiMac,
        serialNo: keep('serialNo') ? current.serialNo : fresh.serialNo,
        brandsId: fresh.brandsId,
        modelId: fresh.modelId,
        editionId: `E${nextEdition++}`,
        modifyTime: Date.now(),
        resetMode: 1,
      });
    }
    return answer(null);
  });

  serve(routes.restoreHisEdition, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    const list = historyOf(phone.instanceId);
    const edition = list.find((e) => e.editionId === fields.editionId);
    if (!edition) return answer(null, 300022, '该配置不属于此云手机');
    records.restores.push({ instanceId: fields.instanceId, editionId: fields.editionId });
    list.unshift({ ...edition, editionId: `E${nextEdition++}`, modifyTime: Date.now(), resetMode: 4 });
    return answer(null);
  });

  sandbox.control('dialog-records', () => records);
  sandbox.control('lossless-outcome', (body) => {
    losslessOutcome = body.outcome === 'fail' ? 'fail' : 'inProgress';
    return true;
  });
  return records;
}
