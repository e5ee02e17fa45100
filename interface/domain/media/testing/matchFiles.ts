// Match file records of the agent, for tests of what plays a match's media.
import type { MatchFileDto } from '../../../../src/common/dto/agentRecords.js';

export function matchFile(role: string, fields: Partial<MatchFileDto> = {}): MatchFileDto {
  return {
    role,
    localPath: '',
    remoteUrl: '',
    hasLocal: false,
    hasRemote: false,
    isUploaded: false,
    localMissing: false,
    ...fields,
  };
}

export function localFile(role: string, path = `/rec/m1/${role}.bin`): MatchFileDto {
  return matchFile(role, { localPath: path, hasLocal: true });
}
