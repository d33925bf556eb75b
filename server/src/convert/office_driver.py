#!/usr/bin/python3
# Keeps one office engine resident and converts documents through its remote API, one at a time.
# Runs inside the engine's sandbox, next to the engine; the server talks to it over stdin/stdout,
# one JSON object a line:
#   <- {"ready": true}                        once the engine answers
#   -> {"src": ..., "out": ..., "target": "pdf[:filter[:options]]", "infilter": "name[:options]"}
#   <- {"ok": true} | {"error": "unreadable"} | {"error": "failed", "detail": ...}
# When the engine dies the driver answers "failed" and exits, so the server starts a new one.
import json
import os
import subprocess
import sys
import time

import uno
from com.sun.star.beans import PropertyValue
from com.sun.star.connection import NoConnectException
from com.sun.star.lang import DisposedException, IllegalArgumentException
from com.sun.star.io import IOException
from com.sun.star.uno import RuntimeException

PIPE = sys.argv[3] if len(sys.argv) > 3 else 'engine'
START_SECONDS = 120

# Export filters by the kind of document and the target's extension; anything else is looked up
# in the engine's own filter list.
EXPORT = {
    'com.sun.star.text.TextDocument': {
        'pdf': 'writer_pdf_Export', 'doc': 'MS Word 97', 'docx': 'MS Word 2007 XML',
        'odt': 'writer8', 'rtf': 'Rich Text Format', 'txt': 'Text (encoded)',
        'html': 'HTML (StarWriter)', 'png': 'writer_png_Export',
    },
    'com.sun.star.text.WebDocument': {
        'pdf': 'writer_web_pdf_Export', 'html': 'HTML', 'png': 'writer_web_png_Export',
    },
    'com.sun.star.sheet.SpreadsheetDocument': {
        'pdf': 'calc_pdf_Export', 'xls': 'MS Excel 97', 'xlsx': 'Calc MS Excel 2007 XML',
        'ods': 'calc8', 'csv': 'Text - txt - csv (StarCalc)', 'png': 'calc_png_Export',
    },
    'com.sun.star.presentation.PresentationDocument': {
        'pdf': 'impress_pdf_Export', 'ppt': 'MS PowerPoint 97',
        'pptx': 'Impress MS PowerPoint 2007 XML', 'odp': 'impress8', 'png': 'impress_png_Export',
    },
    'com.sun.star.drawing.DrawingDocument': {
        'pdf': 'draw_pdf_Export', 'odg': 'draw8', 'png': 'draw_png_Export',
    },
}
# Names the command line takes that the filter list spells otherwise.
IMPORT_ALIAS = {'CSV': 'Text - txt - csv (StarCalc)'}


def props(**kw):
    return tuple(PropertyValue(Name=k, Value=v) for k, v in kw.items())


def say(obj):
    sys.stdout.write(json.dumps(obj) + '\n')
    sys.stdout.flush()


def start_engine(soffice, profile):
    return subprocess.Popen(
        [
            soffice,
            '-env:UserInstallation=' + uno.systemPathToFileUrl(profile),
            '--headless', '--invisible', '--nocrashreport', '--nodefault',
            '--nofirststartwizard', '--nolockcheck', '--nologo', '--norestore',
            '--accept=pipe,name=%s;urp;StarOffice.ComponentContext' % PIPE,
        ],
        stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL,
    )


def connect(engine):
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext(
        'com.sun.star.bridge.UnoUrlResolver', local)
    end = time.monotonic() + START_SECONDS
    while True:
        try:
            return resolver.resolve(
                'uno:pipe,name=%s;urp;StarOffice.ComponentContext' % PIPE)
        except NoConnectException:
            if engine.poll() is not None or time.monotonic() > end:
                raise
            time.sleep(0.05)


def export_filter(ctx, doc, ext):
    smgr = ctx.ServiceManager
    module = smgr.createInstanceWithContext(
        'com.sun.star.frame.ModuleManager', ctx).identify(doc)
    known = EXPORT.get(module, {}).get(ext)
    if known:
        return known
    factory = smgr.createInstanceWithContext(
        'com.sun.star.document.FilterFactory', ctx)
    detection = smgr.createInstanceWithContext(
        'com.sun.star.document.TypeDetection', ctx)
    found = factory.createSubSetEnumerationByQuery(
        'getSortedFilterList():module=%s:iflags=2' % module)
    while found.hasMoreElements():
        name = found.nextElement()
        info = {p.Name: p.Value for p in factory.getByName(name)}
        kind = {p.Name: p.Value for p in detection.getByName(info.get('Type', ''))}
        if ext in [e.lower() for e in kind.get('Extensions', ())]:
            return name
    return None


def convert(ctx, desktop, job):
    load = dict(Hidden=True, ReadOnly=True, MacroExecutionMode=0, UpdateDocMode=0)
    if job.get('infilter'):
        name, _, options = job['infilter'].partition(':')
        load['FilterName'] = IMPORT_ALIAS.get(name, name)
        if options:
            load['FilterOptions'] = options
    try:
        doc = desktop.loadComponentFromURL(
            uno.systemPathToFileUrl(job['src']), '_blank', 0, props(**load))
    except (IllegalArgumentException, IOException):
        return {'error': 'unreadable'}
    if doc is None:
        return {'error': 'unreadable'}
    try:
        ext, _, rest = job['target'].partition(':')
        name, _, options = rest.partition(':')
        name = name or export_filter(ctx, doc, ext.lower())
        if not name:
            return {'error': 'failed', 'detail': 'no export filter for ' + ext}
        store = props(FilterName=name, Overwrite=True)
        if options:
            store += props(FilterOptions=options)
        try:
            doc.storeToURL(uno.systemPathToFileUrl(job['out']), store)
        except IOException as e:
            return {'error': 'failed', 'detail': e.Message}
        return {'ok': True}
    finally:
        try:
            doc.close(True)
        except Exception:
            try:
                doc.dispose()
            except Exception:
                pass


def main():
    soffice, profile = sys.argv[1], sys.argv[2]
    engine = start_engine(soffice, profile)
    try:
        ctx = connect(engine)
        desktop = ctx.ServiceManager.createInstanceWithContext(
            'com.sun.star.frame.Desktop', ctx)
    except Exception as e:
        say({'error': 'failed', 'detail': 'the engine did not start: %s' % e})
        engine.kill()
        return 2
    say({'ready': True})
    for line in sys.stdin:
        try:
            job = json.loads(line)
            say(convert(ctx, desktop, job))
        except (DisposedException, RuntimeException) as e:
            say({'error': 'failed', 'detail': 'the engine stopped: %s' % e.Message})
            break
        except Exception as e:
            say({'error': 'failed', 'detail': repr(e)})
        if engine.poll() is not None:
            break
    try:
        desktop.terminate()
    except Exception:
        pass
    try:
        engine.wait(5)
    except subprocess.TimeoutExpired:
        engine.kill()
    return 0


if __name__ == '__main__':
    sys.exit(main())
