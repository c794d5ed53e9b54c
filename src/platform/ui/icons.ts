// Vant's icon glyphs and their font (about 45 kB of CSS).
import 'vant/es/icon/style'
