// Article bodies come from the service as HTML; only sanitised markup reaches the view.
import DOMPurify from 'dompurify'

export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}

/** The address a tapped link may open outside the app, or null for anything but http(s). */
export function outsideLink(href: string | null | undefined): string | null {
  if (!href) return null
  try {
    const url = new URL(href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
