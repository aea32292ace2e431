#!/usr/bin/python3
"""A real WebKit host for the module: what an iOS app does with WKWebView, done with WebKitGTK.

It registers the script message handler "HostChannel", so the module sends its calls through
`window.webkit.messageHandlers.HostChannel.postMessage(text)`, and it answers them, and makes its own calls,
by evaluating `window.__hostChannel.receive(text)` in the page. The answers come from the devkit server
(POST /devkit/host/answer), which gives the host simulator's answers, so both hosts answer alike. Once the
module says "flutterReady", the host opens the chosen page with "openPageFromNative". It follows the
server's instant-message stream and hands each piece to the module with "onReceiveIMMessage".

Every call in either direction is printed on standard output, one line each:

    host ← module  call #17 callAppBuryMethod {"event_id": ...}
    host → module  reply #17 result "success"
    host → module  call #1 openPageFromNative {"path": ...}
    host ← module  reply #1 openPageFromNative result "success"

Credentials (token, userToken, usersig) are printed masked.

Started by WebKitWebDriver (`--automation`), it makes its view when the automation session asks for one,
so tests can drive the module in it.
"""

import argparse
import json
import os
import re
import sys
import threading
import urllib.error
import urllib.parse
import urllib.request

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

HOST_CHANNEL = "com.marwick.methodchannel"
HANDLER_NAME = "HostChannel"
# The keys whose values a printed line shows only masked, wherever they stand: session tokens and the speech
# recogniser's secrets (the simulator's log masks the same, devkit/host/mask.ts), and the methods whose whole
# answer is a credential.
MASKED_KEYS = {"token", "userToken", "usersig", "secretID", "secretKey"}
SECRET_ANSWERS = {"getToken"}
PHONE_SIZE = (375, 812)
# What WebDriver sessions name as their browserName.
APPLICATION_NAME = "chengxinfang-webkit-host"
# Cookies, storage, caches and the service worker of a person's runs; runs under automation keep nothing.
DATA_DIR = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..", ".devdata", "webkit-host")


def mask(text):
    return text if len(text) <= 4 else "*" * (len(text) - 4) + text[-4:]


def masked(value):
    """A copy of a JSON value with credentials masked, also inside JSON texts."""
    if isinstance(value, dict):
        return {
            key: masked(item) if key not in MASKED_KEYS or item is None
            else mask(item if isinstance(item, str) else compact(item))
            for key, item in value.items()
        }
    if isinstance(value, list):
        return [masked(item) for item in value]
    if isinstance(value, str) and value.startswith(("{", "[")):
        try:
            return compact(masked(json.loads(value)))
        except ValueError:
            return value
    return value


def origin_of(uri):
    parts = urllib.parse.urlsplit(uri or "")
    return f"{parts.scheme}://{parts.netloc}".lower()


def say(line):
    print(line, flush=True)


def show(value):
    return compact(masked(value))


def compact(value):
    return json.dumps(value, ensure_ascii=False, separators=(",", ":"))


INTEGER_TEXT = re.compile(r"-?(0|[1-9]\d*)")
SESSION_KEYS = ("env", "token", "userId")


def value_of_text(text):
    """As the simulator sends page arguments: an integer text as an integer ("source=1" → 1); "007" or a
    number beyond the exact integer range stays a text, so ids and phone numbers are not altered."""
    if INTEGER_TEXT.fullmatch(text) and abs(int(text)) <= 2**53 - 1:
        return int(text)
    return text


def page_params(options):
    """The `params` of "openPageFromNative": env, token and userId (each only when given), then --param."""
    params = {}
    for key, value in zip(SESSION_KEYS, (options.env, options.token, options.user_id)):
        if value.strip():
            params[key] = value.strip()
    extra = {}
    for pair in options.param:
        key, sep, value = pair.partition("=")
        key = key.strip()
        if not sep or not key:
            raise SystemExit(f"--param wants key=value, got {pair!r}")
        if key in SESSION_KEYS:
            raise SystemExit(f"--param {key}=…: use --env, --token or --user-id for it")
        if key in extra:
            raise SystemExit(f"--param {key} is given twice")
        extra[key] = value_of_text(value.strip())
    return {**params, **extra}


class DevkitClient:
    """The devkit server: the shared host answers and the instant-message stream."""

    def __init__(self, base):
        self.base = base if base.endswith("/") else base + "/"

    def url(self, path):
        return urllib.parse.urljoin(self.base, path.lstrip("/"))

    @property
    def origin(self):
        return origin_of(self.base)

    def answer(self, method, args, session):
        body = json.dumps({"method": method, "args": args, "session": session}).encode()
        request = urllib.request.Request(
            self.url("devkit/host/answer"),
            data=body,
            headers={"content-type": "application/json"},
            method="POST",
        )
        try:
            with urllib.request.urlopen(request, timeout=10) as response:
                envelope = json.load(response)
        except urllib.error.HTTPError as error:
            envelope = json.load(error)
        if envelope.get("code") != 0:
            raise RuntimeError(envelope.get("message") or f"devkit answered {envelope!r}")
        return envelope["data"]

    def follow_messages(self, user_id, deliver, stopped):
        """Reads the server-sent events of the message stream and hands each event's data on, until stopped."""
        query = "?" + urllib.parse.urlencode({"userId": user_id}) if user_id else ""
        lost = False
        while not stopped.is_set():
            try:
                with urllib.request.urlopen(self.url("devkit/im/stream") + query, timeout=None) as stream:
                    say("host: following the message stream")
                    lost = False
                    data = []
                    for raw in stream:
                        if stopped.is_set():
                            return
                        line = raw.decode("utf-8").rstrip("\r\n")
                        if line.startswith("data:"):
                            value = line[5:]
                            data.append(value[1:] if value.startswith(" ") else value)
                        elif line == "" and data:
                            deliver("\n".join(data))
                            data = []
            except (OSError, urllib.error.URLError) as error:
                # said once, not at every try while the server is away
                if not lost:
                    say(f"host: message stream interrupted ({error}); trying again every 2 s")
                lost = True
            stopped.wait(2)


class Host:
    def __init__(self, options, context):
        self.options = options
        self.context = context
        self.devkit = DevkitClient(options.devkit)
        self.session = {"token": options.token, "userId": options.user_id}
        self.view = None
        self.window = None
        self.status = None
        self.next_id = 1
        self.waiting = {}  # our call id → method
        self.stop_stream = threading.Event()

    # ---- the view ----

    def make_view(self, automation):
        manager = WebKit2.UserContentManager()
        manager.connect(f"script-message-received::{HANDLER_NAME}", self.on_script_message)
        if not manager.register_script_message_handler(HANDLER_NAME):
            raise SystemExit(f"could not register the script message handler {HANDLER_NAME}")
        view = WebKit2.WebView(
            web_context=self.context, user_content_manager=manager, is_controlled_by_automation=automation
        )
        settings = view.get_settings()
        settings.set_enable_developer_extras(True)
        settings.set_media_playback_requires_user_gesture(True)
        settings.set_enable_write_console_messages_to_stdout(self.options.console)
        view.connect("load-changed", self.on_load_changed)
        view.connect("web-process-terminated", self.on_web_process_terminated)
        # a page (or the automation session) closing the view closes its window
        view.connect("close", lambda _view: self.window.destroy())
        view.connect("create", self.on_new_window)

        self.status = Gtk.Label(label="", xalign=0)
        self.status.set_margin_start(8)
        self.status.set_margin_end(8)
        self.status.set_line_wrap(True)
        # what a person does in the app around the module
        actions = Gtk.Box(orientation=Gtk.Orientation.HORIZONTAL, spacing=4)
        for label, act in (
            ("返回手势 Back", lambda _b: self.call("onSlideBackEvent", None)),
            ("支付成功 Paid", lambda _b: self.call("payPurchaseSuccess", None)),
            ("重新加载 Reload", lambda _b: self.view.reload()),
        ):
            button = Gtk.Button(label=label)
            button.connect("clicked", act)
            actions.pack_start(button, True, True, 0)
        box = Gtk.Box(orientation=Gtk.Orientation.VERTICAL)
        box.pack_start(view, True, True, 0)
        box.pack_start(self.status, False, False, 4)
        box.pack_start(actions, False, False, 0)
        # the phone's screen; the window grows around it for the status line and the buttons
        view.set_size_request(*PHONE_SIZE)
        self.window = Gtk.Window(title="澄心坊 · WebKit host")
        self.window.add(box)
        self.window.connect("destroy", self.quit)
        self.window.show_all()
        self.view = view
        return view

    def quit(self, *_):
        self.stop_stream.set()
        Gtk.main_quit()

    def show_status(self, text):
        if self.status is not None:
            self.status.set_text(text)

    def on_load_changed(self, view, event):
        if event == WebKit2.LoadEvent.STARTED:
            # a new document: calls still waiting can never be answered
            for call_id, method in self.waiting.items():
                say(f"host: #{call_id} {method} ended unanswered: the page was reloaded")
            self.waiting.clear()
        elif event == WebKit2.LoadEvent.FINISHED:
            say(f"host: loaded {view.get_uri()}")

    def on_new_window(self, _view, action):
        """A page that asks for a new window (a report's address): shown in a window of its own, as a
        browser would, without the channel: only the module's own page may talk to the host."""
        uri = action.get_request().get_uri()
        say(f"host: the page opens {uri} in a new window")
        if self.options.automation:
            return None
        window = Gtk.Window(title=uri)
        window.set_default_size(*PHONE_SIZE)
        view = WebKit2.WebView(web_context=self.context)
        window.add(view)
        window.show_all()
        view.load_uri(uri)
        return None

    def module_is_shown(self):
        """Whether the view shows a page of the devkit's origin: any other page gets no answers and no calls."""
        return self.view is not None and origin_of(self.view.get_uri()) == self.devkit.origin

    def on_web_process_terminated(self, _view, reason):
        say(f"host: the web process ended ({reason.value_nick})")

    # ---- the channel ----

    def on_script_message(self, _manager, message):
        if not self.module_is_shown():
            say(f"host: dropped a message from a page that is not the module's: {self.view.get_uri()}")
            return
        value = message.get_js_value()
        if not value.is_string():
            say("host: dropped a message that is not a text")
            return
        self.receive(value.to_string())

    def receive(self, text):
        try:
            message = json.loads(text)
        except ValueError as error:
            say(f"host: dropped a text that is not JSON ({error}): {text[:200]}")
            return
        if not isinstance(message, dict):
            say(f"host: dropped a message that is not an object: {text[:200]}")
            return
        kind, channel, call_id = message.get("type"), message.get("channel"), message.get("id")
        if kind == "call":
            method = message.get("method")
            say(f"host ← module  call #{call_id} {method} {show(message.get('args'))}")
            if not isinstance(method, str) or not isinstance(call_id, int) or not isinstance(channel, str):
                if isinstance(call_id, int) and isinstance(channel, str):
                    problem = {"type": "error", "code": "bad_call", "message": "method missing", "details": None}
                    self.reply(channel, call_id, problem)
                return
            if channel != HOST_CHANNEL:
                # this host has no speech recogniser
                self.reply(channel, call_id, {"type": "notImplemented"})
                return
            self.answer(channel, call_id, method, message.get("args"))
        elif kind in ("result", "error", "notImplemented"):
            method = self.waiting.pop(call_id, None)
            if method is None:
                say(f"host: dropped a reply to no waiting call: {text[:200]}")
                return
            if kind == "result":
                detail = show(message.get("result"))
            elif kind == "error":
                detail = show({key: message.get(key) for key in ("code", "message", "details")})
            else:
                detail = ""
            say(f"host ← module  reply #{call_id} {method} {kind} {detail}".rstrip())
        else:
            say(f"host: dropped a message of unknown type: {text[:200]}")

    def answer(self, channel, call_id, method, args):
        session = dict(self.session)

        def ask():
            try:
                answer = self.devkit.answer(method, args, session)
            except Exception as error:  # noqa: BLE001: any failure becomes the module's platform error
                answer = {"reply": {"type": "error", "code": "host_error", "message": str(error), "details": None}}
            GLib.idle_add(self.answered, channel, call_id, method, answer)

        threading.Thread(target=ask, daemon=True).start()

    def answered(self, channel, call_id, method, answer):
        self.reply(channel, call_id, answer["reply"], secret=method in SECRET_ANSWERS)
        summary = answer.get("summary")
        if answer.get("warning"):
            say(f"host: warning: {answer['warning']}")
        scene = answer.get("scene")
        if scene:
            self.show_status(summary or scene.get("type", ""))
        if method == "flutterReady" and answer["reply"].get("type") == "result":
            self.open_page()
        return GLib.SOURCE_REMOVE

    def reply(self, channel, call_id, reply, secret=False):
        message = {**reply, "channel": channel, "id": call_id}
        if reply["type"] != "result":
            detail = show(reply)
        elif secret and isinstance(reply.get("result"), str):
            detail = compact(mask(reply["result"]))
        else:
            detail = show(reply.get("result"))
        say(f"host → module  reply #{call_id} {reply['type']} {detail}")
        self.deliver(json.dumps(message, ensure_ascii=False))

    def call(self, method, args):
        call_id = self.next_id
        self.next_id += 1
        self.waiting[call_id] = method
        say(f"host → module  call #{call_id} {method} {show(args)}")
        self.deliver(
            json.dumps(
                {"type": "call", "channel": HOST_CHANNEL, "id": call_id, "method": method, "args": args},
                ensure_ascii=False,
            )
        )

    def deliver(self, text):
        if not self.module_is_shown():
            say(f"host: sent nothing to a page that is not the module's: {self.view.get_uri()}")
            return
        # the text goes into the page as a JSON string literal: nothing in it can run as code
        script = f"window.__hostChannel && window.__hostChannel.receive({json.dumps(text)})"
        self.view.evaluate_javascript(script, -1, None, None, None, None, None)

    # ---- what the host does ----

    def open_page(self):
        if not self.options.open:
            return
        params = page_params(self.options)
        args = {"path": self.options.open, "params": params} if params else {"path": self.options.open}
        self.call("openPageFromNative", args)

    def hand_on_message(self, data):
        try:
            event = json.loads(data)
        except ValueError:
            say(f"host: dropped a stream event that is not JSON: {data[:200]}")
            return GLib.SOURCE_REMOVE
        if isinstance(event, dict) and isinstance(event.get("msgContent"), str):
            args = {"msgContent": event["msgContent"]}
            if isinstance(event.get("userId"), str):
                args["userId"] = event["userId"]
            self.call("onReceiveIMMessage", args)
        else:
            say(f"host: dropped a stream event without msgContent: {data[:200]}")
        return GLib.SOURCE_REMOVE

    def follow_messages(self):
        def run():
            self.devkit.follow_messages(
                self.options.user_id,
                lambda data: GLib.idle_add(self.hand_on_message, data),
                self.stop_stream,
            )

        threading.Thread(target=run, daemon=True).start()


def main(argv):
    parser = argparse.ArgumentParser(description="The 澄心坊 module in a WebKitGTK host playing the iOS app.")
    parser.add_argument("--devkit", default="http://127.0.0.1:5173/", help="the devkit server (default %(default)s)")
    parser.add_argument("--open", default="/home-develop", help="page opened after flutterReady; empty: none")
    parser.add_argument("--param", action="append", default=[], metavar="KEY=VALUE", help="a page argument")
    parser.add_argument("--env", default="development", help="environment sent with the page; empty: none")
    parser.add_argument("--token", default="devkit-token-7f3c9a1e")
    parser.add_argument("--user-id", default="10001")
    parser.add_argument("--no-messages", action="store_true", help="do not follow the instant-message stream")
    parser.add_argument("--console", action="store_true", help="print the page's console messages")
    parser.add_argument("--forget", action="store_true", help="keep no storage between runs (as under automation)")
    parser.add_argument("--automation", action="store_true", help="driven by WebKitWebDriver")
    options = parser.parse_args(argv)
    page_params(options)  # a mistyped --param stops here, before any window opens

    if options.automation or options.forget:
        data = WebKit2.WebsiteDataManager.new_ephemeral()
    else:
        data = WebKit2.WebsiteDataManager(
            base_data_directory=os.path.join(DATA_DIR, "data"), base_cache_directory=os.path.join(DATA_DIR, "cache")
        )
    context = WebKit2.WebContext(website_data_manager=data)
    host = Host(options, context)
    if options.automation:
        context.set_automation_allowed(True)

        def on_automation_started(_context, session):
            info = WebKit2.ApplicationInfo()
            info.set_name(APPLICATION_NAME)
            info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
            session.set_application_info(info)
            session.connect("create-web-view", lambda _session: host.make_view(True))

        context.connect("automation-started", on_automation_started)
    else:
        host.make_view(False).load_uri(host.devkit.url("module/"))
    if not options.no_messages:
        host.follow_messages()
    say(f"host: ready{' for automation' if options.automation else ''}; module from {host.devkit.url('module/')}")
    Gtk.main()


if __name__ == "__main__":
    main(sys.argv[1:])
