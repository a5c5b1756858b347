// Quill's core with only the formats the toolbar offers. Inline looks are written as styles, not
// Quill's own classes, so that the stored HTML looks the same wherever it is shown.
import Quill from 'quill/core';
import { AlignStyle } from 'quill/formats/align';
import { BackgroundStyle } from 'quill/formats/background';
import { ColorStyle } from 'quill/formats/color';
import { FontStyle } from 'quill/formats/font';
import { SizeStyle } from 'quill/formats/size';
import Bold from 'quill/formats/bold';
import Header from 'quill/formats/header';
import Image from 'quill/formats/image';
import Indent from 'quill/formats/indent';
import Italic from 'quill/formats/italic';
import List, { ListContainer } from 'quill/formats/list';
import Script from 'quill/formats/script';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import ResizeModule from '@botom/quill-resize-module';
import 'quill/dist/quill.core.css';

const BlockEmbed = Quill.import('blots/block/embed') as typeof import('quill/blots/block').BlockEmbed;

/** A horizontal rule between paragraphs. */
class Divider extends BlockEmbed {
  static blotName = 'divider';
  static tagName = 'hr';
}

export const FONT_FAMILY = 'Pacifico';
export const FONT_SIZE = '24px';

FontStyle.whitelist = [FONT_FAMILY];
SizeStyle.whitelist = [FONT_SIZE];

Quill.register(
  {
    'formats/align': AlignStyle,
    'formats/background': BackgroundStyle,
    'formats/color': ColorStyle,
    'formats/font': FontStyle,
    'formats/size': SizeStyle,
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/script': Script,
    'formats/header': Header,
    'formats/indent': Indent,
    'formats/list': List,
    'formats/list-container': ListContainer,
    'formats/image': Image,
    'formats/divider': Divider,
    // A tapped picture shows its size, a toolbar (align, preset widths) and handles to resize it by.
    'modules/resize': ResizeModule,
  },
  true,
);

/** The picture tools' options: the size shown, no alt-text panel, the words in Chinese. */
export const PICTURE_TOOLS = {
  showSize: true,
  toolbar: { attributesTool: false, sizePresets: [100, 50] },
  locale: {
    altTip: '按住 Alt 键可等比缩放',
    floatLeft: '靠左',
    floatRight: '靠右',
    center: '居中',
    restore: '还原',
    inputTip: '回车确认宽度',
    toolbarLabel: '图片工具',
    handlerLabel: '拖动调整图片大小',
  },
};

export default Quill;
