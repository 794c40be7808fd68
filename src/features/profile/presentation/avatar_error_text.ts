// What a failed avatar change tells the player: a file that is no picture, the server's refusal
// in its own words, a lost connection or a slow upload in plain words.
import { ApiException } from '@/core/services/api_exceptions';
import { errorText, hasPlainWords, somethingWentWrong } from '@/core/utils/error_text';
import { tr } from '@/core/utils/language';
import { UnreadablePictureError } from '@/features/profile/data/avatar_picker';
import { AvatarUploadException } from '@/features/profile/data/profile_repository';

export function avatarErrorText(error: unknown, isHu: boolean): string {
  if (error instanceof UnreadablePictureError) {
    return tr(
      isHu,
      'Ez a fájl nem kép, vagy nem olvasható. Válassz egy JPEG, PNG vagy WebP képet.',
      'This file is not a picture, or it cannot be read. Choose a JPEG, PNG or WebP picture.',
    );
  }
  if (error instanceof AvatarUploadException) {
    if (error.response === undefined) {
      return tr(
        isHu,
        'A feltöltés túl sokáig tartott. Próbáld újra.',
        'The upload took too long. Please try again.',
      );
    }
    const refusal = new ApiException(error.response.statusCode, error.response.body);
    if (hasPlainWords(refusal)) return errorText(refusal, isHu);
  }
  if (hasPlainWords(error)) return errorText(error, isHu);
  if (!(error instanceof Error) && typeof error !== 'string') return somethingWentWrong(isHu);
  return tr(isHu, 'Profilkép hiba: ', 'Avatar error: ') + String(error);
}
