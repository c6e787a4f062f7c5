import { useState } from 'react';

import type { TextController } from './text_field';

/** A text controller owned by the calling screen's state. */
export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}
