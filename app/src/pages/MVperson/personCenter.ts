import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { showToast } from '@/kit/feedback';
import { apiCatalog, catalogRequest } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { headAddress } from '@/Api/headPicture';
import { isGood } from '@/Api/types';
import { appConfig, operatorConfig } from '@/App/config';
import { store } from '@/App/store';
import { userField } from '@/App/userData';
import { fetchProfile } from '@/App/profileRefresh';
import { textOf } from '@/common/textOf';
import { isNewer, promptUpdate, updateRecordOf } from '@/App/updateCheck';

export interface PersonHeader {
  token: Ref<string>;
  avatar: Ref<string>;
  name: Ref<string>;
  gname: Ref<string>;
  /** Reads the login and the stored record; `refresh` also asks the service for the profile. */
  update(refresh: boolean): void;
}

/** The header of the personal center: avatar, name and group of the login. */
export function usePersonHeader(): PersonHeader {
  const token = ref('');
  const avatar = ref('');
  const name = ref('');
  const gname = ref('');

  function fill(): void {
    name.value = textOf(userField('name'));
    gname.value = textOf(userField('gname'));
  }

  function update(refresh: boolean): void {
    token.value = store.text('token');
    avatar.value = token.value === '' ? '' : headAddress(token.value);
    // From the stored record, so that a login of another user never shows the previous name.
    fill();
    if (!refresh || token.value === '') return;
    // The header keeps what the stored record gave when the refresh brings nothing.
    void fetchProfile(token.value, (profile) => {
      if (!profile) return;
      store.set('userData', profile);
      store.set('gname', textOf(profile.gname));
      fill();
    });
  }

  return { token, avatar, name, gname, update };
}

/** Keeps the first two guide pictures that arrive; a download that fails is skipped. */
function downloadGuidePictures(imgs: string): void {
  const arrived: string[] = [];
  for (const path of imgs.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    platform.http
      .download({ url: appConfig.apiUrl + path })
      .then((outcome) => {
        if (!outcome.ok || outcome.reply.statusCode !== 200) return;
        arrived.push(outcome.reply.tempFilePath);
        if (arrived.length === 2) store.set('bootPageImgList', [...arrived]);
      })
      .catch((err: unknown) => console.warn('[MVperson] a guide picture download failed:', String(err)));
  }
}

/** The version row: whether a newer version exists, and the check the user asks for. */
export function useVersionCheck(): { hasNewer: Ref<boolean>; check(manual: boolean): Promise<void> } {
  const hasNewer = ref(false);

  async function check(manual: boolean): Promise<void> {
    const reply = await catalogRequest(apiCatalog.baseConfig);
    const record = isGood(reply) ? updateRecordOf(reply) : null;
    if (record?.imgs) downloadGuidePictures(record.imgs);
    if (!record) {
      // A reply without a version record is no proof of being up to date.
      if (manual) showToast({ title: failureText(reply), icon: 'error' });
      return;
    }
    const newer = isNewer(record);
    hasNewer.value = newer;
    if (!manual) return;
    if (!newer) {
      showToast({ title: '已是最新版本', icon: 'success' });
      return;
    }
    // The guide comes back on the next start, to show what the new version brings.
    store.remove('launchFlag');
    const url = platform.device.kind() === 'ios' ? operatorConfig.appStoreUrl : record.url;
    await promptUpdate({ ...record, url }).catch((err: unknown) => console.warn('[MVperson] opening the update failed:', String(err)));
  }

  return { hasNewer, check };
}
