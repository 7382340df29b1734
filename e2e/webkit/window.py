#!/usr/bin/python3
# A bare WebKitGTK view for WebKitWebDriver: no toolbar, so the page is exactly the phone's size.
# Usage: window.py --automation --user-agent=UA --autoplay=allow|deny --profiles=DIR
import sys, tempfile
import gi
gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2

options = dict(arg[2:].split('=', 1) for arg in sys.argv[1:] if '=' in arg)
profile = tempfile.mkdtemp(prefix='profile-', dir=options['profiles'])
data = WebKit2.WebsiteDataManager(base_data_directory=profile + '/data', base_cache_directory=profile + '/cache')
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed(True)
autoplay = WebKit2.AutoplayPolicy.ALLOW if options.get('autoplay') == 'allow' else WebKit2.AutoplayPolicy.DENY
settings = WebKit2.Settings(user_agent=options['user-agent'], enable_write_console_messages_to_stdout=True)
window = Gtk.Window(default_width=375, default_height=812, resizable=False)
window.connect('destroy', Gtk.main_quit)


def create_view(_session):
  view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True,
                         website_policies=WebKit2.WebsitePolicies(autoplay=autoplay))
  view.connect('close', lambda _view: window.destroy())
  window.add(view)
  window.show_all()
  return view


def automation_started(_context, session):
  info = WebKit2.ApplicationInfo()
  info.set_name('tarvela-window')
  info.set_version(1, 0, 0)
  session.set_application_info(info)
  session.connect('create-web-view', create_view)


context.connect('automation-started', automation_started)
Gtk.main()
