/*
 * Starts the landing page in the "landing" element with the web clipboard and launcher, then loads
 * the share and the Chinese font without waiting for either; without that element no page is
 * built.
 */
import '@/core/fonts.css';
import '@/core/theme.css';
import { ensureChineseFont } from '@/core/fonts';
import { WebClipboard } from '@/platform/clipboard';
import { WebUrlLauncher } from '@/platform/url_launcher';
import { LandingPage, fetchLanding, tokenFromAddress } from './landing_page';

const root = document.getElementById('landing');
if (root) {
  const page = new LandingPage(root, tokenFromAddress(location.search), {
    clipboard: new WebClipboard(),
    urlLauncher: new WebUrlLauncher(),
    fetchLanding,
    userAgent: navigator.userAgent,
  });
  void page.load();
  void ensureChineseFont();
}
