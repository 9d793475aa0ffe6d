import { Platform } from 'react-native';

// The toolkit keeps a button's label on one line: on the web, where the page may be zoomed to
// twice its size, a long label wraps inside the button instead of being cut, a word too long for
// the button's width included.
// (Given as a plain object, so the web draws it inline, over the one-line rule.)
export const buttonLabelWrapping =
  Platform.OS === 'web'
    ? ({
        whiteSpace: 'normal',
        overflowWrap: 'anywhere',
        textAlign: 'center',
        marginHorizontal: 12,
      } as object)
    : undefined;
