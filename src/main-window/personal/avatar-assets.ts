// The asset addresses of the nine built-in avatars, by file name.
import angry from './avatars/avatar-emotion-angry.png';
import cool from './avatars/avatar-emotion-cool.png';
import cute from './avatars/avatar-emotion-cute.png';
import shy from './avatars/avatar-emotion-shy.png';
import surprised from './avatars/avatar-emotion-surprised.png';
import changsha from './avatars/avatar-city-changsha-azalea.png';
import chengdu from './avatars/avatar-city-chengdu-panda.png';
import foshan from './avatars/avatar-city-foshan-lion.png';
import guangzhou from './avatars/avatar-city-guangzhou-kapok.png';

export const avatarAssets: Record<string, string> = {
  'avatar-emotion-cute.png': cute,
  'avatar-emotion-shy.png': shy,
  'avatar-emotion-surprised.png': surprised,
  'avatar-emotion-angry.png': angry,
  'avatar-emotion-cool.png': cool,
  'avatar-city-foshan-lion.png': foshan,
  'avatar-city-guangzhou-kapok.png': guangzhou,
  'avatar-city-chengdu-panda.png': chengdu,
  'avatar-city-changsha-azalea.png': changsha,
};
